// Test support: expo-notifications' native modules as a thin double that offers what the 56
// modules do on a phone (event emitters, the last-response query, the scheduler and what it
// holds). Importing this installs it; import it before anything that loads expo-notifications.
type Listener = (event: unknown) => void;
type Response = { actionIdentifier: string; notification: unknown } | null;

export const emitter = {
  listeners: new Map<string, Set<Listener>>(),
  lastResponse: null as Response,
  emit(name: string, event: unknown) {
    for (const l of emitter.listeners.get(name) ?? []) l(event);
  },
};

function nativeEmitter(name: string, extra: Record<string, unknown> = {}) {
  return {
    __expo_module_name__: name,
    addListener(event: string, listener: Listener) {
      if (!emitter.listeners.has(event)) emitter.listeners.set(event, new Set());
      emitter.listeners.get(event)!.add(listener);
      return { remove: () => emitter.listeners.get(event)?.delete(listener) };
    },
    removeListeners: () => undefined,
    ...extra,
  };
}

/**
 * What the system answers about notifications; `ask`, when set, stands for the system's question
 * (the module reads both at each call, as the native one asks the system each time).
 */
export const permissions: {
  answer: { status: string; granted: boolean };
  ask: (() => Promise<unknown>) | null;
} = { answer: { status: 'granted', granted: true }, ask: null };

/** Every request handed to the scheduler, in order. */
export const scheduled: unknown[] = [];
/** What the system still holds to deliver later, by identifier, as the native module reports it. */
export const held = new Map<string, { identifier: string; content: unknown; trigger: unknown }>();
/** Set to make the scheduler refuse every call, as a phone without the permission may. */
export const scheduler = { refuses: false };
const refusal = () => Promise.reject(new Error('scheduler refused'));
Object.assign((globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules, {
  ExpoNotificationsEmitter: nativeEmitter('ExpoNotificationsEmitter', {
    getLastNotificationResponse: () => emitter.lastResponse,
    clearLastNotificationResponse: () => {
      emitter.lastResponse = null;
    },
  }),
  ExpoNotificationsHandlerModule: nativeEmitter('ExpoNotificationsHandlerModule', {
    handleNotificationAsync: () => Promise.resolve(),
  }),
  ExpoPushTokenManager: nativeEmitter('ExpoPushTokenManager', {
    getDevicePushTokenAsync: () => Promise.resolve('device-token'),
    unregisterForNotificationsAsync: () => Promise.resolve(),
  }),
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: () => Promise.resolve({ ...permissions.answer }),
    requestPermissionsAsync: () => permissions.ask?.() ?? Promise.resolve({ ...permissions.answer }),
  },
  ExpoNotificationScheduler: {
    scheduleNotificationAsync: (id: string, content: unknown, trigger: unknown) => {
      if (scheduler.refuses) return refusal();
      scheduled.push({ id, content, trigger });
      // An immediate notification is shown at once; only a later one waits in the system.
      if (trigger !== null) held.set(id, { identifier: id, content, trigger });
      return Promise.resolve(id);
    },
    cancelScheduledNotificationAsync: (id: string) => {
      held.delete(id);
      return Promise.resolve();
    },
    getAllScheduledNotificationsAsync: () =>
      scheduler.refuses ? refusal() : Promise.resolve([...held.values()]),
  },
});
