import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushHandlers, PushService } from './notifications.types';

export { NO_DATA_FETCH_RESULT } from './notifications.types';
export type { PushHandlers, PushService } from './notifications.types';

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
  // The expo module acknowledges background deliveries itself, so finishing has nothing to tell
  // the system; it is kept so that the callers' contract is the same on every platform.
  Notifications.addNotificationResponseReceivedListener(() => {
    handlers.onNotification({ userInteraction: true, finish: () => undefined });
  });
  Notifications.requestPermissionsAsync()
    .then(() => Notifications.getDevicePushTokenAsync())
    .then(report)
    .catch(() => undefined);
  if (Platform.OS === 'android') {
    Notifications.setNotificationChannelAsync('default', {
      name: 'Benachrichtigungen',
      importance: Notifications.AndroidImportance.DEFAULT,
    }).catch(() => undefined);
  }
  return {
    localNotification(title, body) {
      Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null }).catch(
        () => undefined,
      );
    },
  };
}
