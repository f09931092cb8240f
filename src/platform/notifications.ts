import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import {
  notificationData,
  type NotificationPermission,
  type PushHandlers,
  type PushService,
} from './notifications.types';

export { NO_DATA_FETCH_RESULT } from './notifications.types';
export type {
  NotificationData,
  NotificationPermission,
  PushHandlers,
  PushService,
} from './notifications.types';

/** Fetches the device's push token once the permission question is answered; set by the service. */
let registerDevice: (() => void) | null = null;

const permissionOf = (answer: Notifications.NotificationPermissionsStatus): NotificationPermission =>
  answer.granted ? 'granted' : answer.status === 'denied' ? 'denied' : 'undetermined';

/** What the person answered about notifications, without asking. */
export async function notificationPermission(): Promise<NotificationPermission> {
  try {
    return permissionOf(await Notifications.getPermissionsAsync());
  } catch {
    return 'undetermined';
  }
}

/**
 * Asks for notifications; the system shows its question once and from then on answers with what the
 * person chose. The push token is fetched after the answer, never beside an open question.
 */
export async function askNotificationPermission(): Promise<NotificationPermission> {
  let answer: NotificationPermission = 'undetermined';
  try {
    answer = permissionOf(await Notifications.requestPermissionsAsync());
  } catch {
    // A request that fails counts as unanswered; the settings tab offers the way back.
  }
  registerDevice?.();
  return answer;
}

/** The system's settings of this app, where refused notifications are turned on again. */
export async function openNotificationSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // Nothing to open on this device.
  }
}

export function createPushService(handlers: PushHandlers): PushService {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  const report = (token: Notifications.DevicePushToken) => {
    if (typeof token.data === 'string') handlers.onRegister(token.data, token.type);
  };
  Notifications.addPushTokenListener(report);

  // The tap that started the app can reach both the listener and the last-response query; each
  // response is handed on once.
  const handled = new Set<string>();
  const opened = (response: Notifications.NotificationResponse) => {
    // Only the tap on the notification itself opens it; a dismissal is no interaction.
    if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const { request, date } = response.notification;
    const key = `${request.identifier}@${date}`;
    if (handled.has(key)) return;
    handled.add(key);
    // The expo module acknowledges background deliveries itself, so finishing has nothing to tell
    // the system; it is kept so that the callers' contract is the same on every platform.
    handlers.onNotification({
      userInteraction: true,
      data: notificationData(request.content.data),
      finish: () => undefined,
    });
  };
  Notifications.addNotificationResponseReceivedListener(opened);
  // A tap on a notification while the app was not running started it: that response is waiting.
  try {
    const launch = Notifications.getLastNotificationResponse();
    if (launch) {
      opened(launch);
      Notifications.clearLastNotificationResponse();
    }
  } catch {
    // A platform without the query has no cold-start response to hand on.
  }

  registerDevice = () => {
    Notifications.getDevicePushTokenAsync()
      .then(report)
      .catch(() => undefined);
  };
  if (Platform.OS === 'android') {
    Notifications.setNotificationChannelAsync('default', {
      name: 'Benachrichtigungen',
      importance: Notifications.AndroidImportance.DEFAULT,
    }).catch(() => undefined);
  }
  return {
    localNotification(title, body, data) {
      Notifications.scheduleNotificationAsync({
        content: { title, body, data: data ?? {} },
        trigger: null,
      }).catch(() => undefined);
    },
  };
}
