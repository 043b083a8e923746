// The native side of expo-notifications for Jest: recording fakes of the modules our adapter
// reaches, and empty ones for the rest, which jest-expo does not provide. Import this before
// anything that imports expo-notifications: its index loads every native module at once, and
// jest-expo copies a module's functions when it is first required. What the Android code reads of
// our requests is checked in src/testing/libraries/expo-notifications.test.ts.
import { DeviceEventEmitter } from 'react-native';

const modules = (globalThis as unknown as { expo: { modules: Record<string, object | undefined> } })
  .expo.modules;

function install<T extends object>(name: string, fake: T): T {
  const module = { addListener: jest.fn(), removeListeners: jest.fn(), ...fake };
  modules[name] = Object.assign(modules[name] ?? {}, module);
  return module;
}

type NativeContent = Record<string, unknown>;
type NativeTrigger = { type?: string; channelId?: string } | null;

/**
 * The device behind the native modules, as expo-notifications' Android code behaves: scheduling,
 * the handler's map keyed by identifier, the 3 s time-out, the tray (docs/libraries.md).
 */
export const device = {
  foreground: true,
  /** Delay between the schedule call's answer and the handling of the notification. */
  handlingDelayMs: 5,
  /** Time a call from JS takes to reach the native module's thread. */
  callLatencyMs: 10,
  tray: new Map<string, NativeContent>(),
  /** What each presented notification was made of, for a tap on it. */
  presented: new Map<string, { content: NativeContent; trigger: NativeTrigger; date: number }>(),
  /** The emitter module's last response (NotificationsEmitter.kt lastNotificationResponseBundle). */
  lastResponse: null as NativeResponse | null,
  alerts: [] as { identifier: string; title: unknown }[],
  tasks: new Map<string, { content: NativeContent; trigger: NativeTrigger; timeout: unknown }>(),
  reset() {
    this.foreground = true;
    this.tray.clear();
    this.presented.clear();
    this.lastResponse = null;
    this.alerts.length = 0;
    for (const task of this.tasks.values()) clearTimeout(task.timeout as number);
    this.tasks.clear();
  },
};

/** How long a question to the handler waits for its answer (SingleNotificationHandlerTask). */
export const HANDLER_TIMEOUT_MS = 3000;

function present(identifier: string, content: NativeContent, trigger: NativeTrigger): void {
  device.tray.set(identifier, content);
  device.presented.set(identifier, { content, trigger, date: Date.now() });
  device.alerts.push({ identifier, title: content.title });
}

type NativeResponse = {
  actionIdentifier: string;
  notification: { date: number; request: Record<string, unknown> };
};

/** expo.modules.notifications.actions.DEFAULT (NotificationResponse.java). */
export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/**
 * A presented notification as NotificationSerializer.toBundle(response) writes it: a channel
 * trigger bundles its channel id only (ChannelAwareTrigger.toBundle), and the data given at
 * scheduling comes back as the JSON text "dataString", which the JS layer parses into `data`.
 */
function responseTo(identifier: string, actionIdentifier = DEFAULT_ACTION): NativeResponse {
  const shown = device.presented.get(identifier);
  if (!shown) throw new Error(`No notification ${identifier} was presented.`);
  const { data, ...content } = shown.content;
  return {
    actionIdentifier,
    notification: {
      date: shown.date,
      request: {
        identifier,
        trigger: shown.trigger && { channelId: shown.trigger.channelId },
        content: {
          ...content,
          subtitle: null,
          badge: null,
          ...(data === undefined ? {} : { dataString: JSON.stringify(data) }),
        },
      },
    },
  };
}

/**
 * Taps as expo-notifications' Android code hands them on: the response becomes the emitter's
 * last response and an "onDidReceiveNotificationResponse" event (NotificationsEmitter.kt
 * onNotificationResponseReceived); a tap that starts the app is kept by NotificationManager
 * until the emitter module exists, so JS finds it only as the last response. An autoDismiss
 * notification leaves the tray.
 */
export const taps = {
  tap(identifier: string, actionIdentifier?: string): void {
    const response = responseTo(identifier, actionIdentifier);
    device.tray.delete(identifier);
    device.lastResponse = response;
    emit('onDidReceiveNotificationResponse', response);
  },
  launchBy(identifier: string): void {
    device.lastResponse = responseTo(identifier);
    device.tray.delete(identifier);
  },
  /**
   * A tap on the notification the Firebase SDK displayed itself: ExpoNotificationLifecycleListener
   * hands the launch intent's extras on, made into a response by toResponseBundleFromExtras.
   */
  tapMessagingNotification(extras: Record<string, string>): void {
    const response: NativeResponse = {
      actionIdentifier: DEFAULT_ACTION,
      notification: {
        date: Number(extras['google.sent_time'] ?? 0),
        request: {
          identifier: extras['google.message_id'],
          trigger: { type: 'push', channelId: null },
          content: { title: extras.title ?? null, data: extras },
        },
      },
    };
    device.lastResponse = response;
    emit('onDidReceiveNotificationResponse', response);
  },
};

// The modules' events reach the JS layer through the device event emitter under Jest.
const emit = (event: string, body: unknown): void => DeviceEventEmitter.emit(event, body);

function receive(identifier: string, content: NativeContent, trigger: NativeTrigger): void {
  if (!device.foreground) {
    // Without a title or a text it counts as data-only and is not shown.
    if (content.title || content.body) present(identifier, content, trigger);
    return;
  }
  const notification = { request: { identifier, content, trigger }, date: Date.now() };
  const timeout = setTimeout(() => {
    emit('onHandleNotificationTimeout', { id: identifier, notification });
    device.tasks.delete(identifier);
  }, HANDLER_TIMEOUT_MS);
  const earlier = device.tasks.get(identifier);
  if (earlier) clearTimeout(earlier.timeout as number);
  device.tasks.set(identifier, { content, trigger, timeout });
  emit('onHandleNotification', { id: identifier, notification });
}

export const mockScheduler = install('ExpoNotificationScheduler', {
  scheduleNotificationAsync: jest.fn(
    async (identifier: string, content: NativeContent, trigger: NativeTrigger) => {
      if (trigger !== null && trigger.type !== 'channel') {
        throw new Error(`Trigger of type: ${trigger.type} is not supported on Android.`);
      }
      setTimeout(() => receive(identifier, content, trigger), device.handlingDelayMs);
      return identifier;
    },
  ),
});

export const mockChannelManager = install('ExpoNotificationChannelManager', {
  getNotificationChannelAsync: jest.fn(async (_id: string): Promise<unknown> => null),
  setNotificationChannelAsync: jest.fn(
    async (_id: string, _channel: unknown): Promise<unknown> => null,
  ),
});

type NativePermission = { granted: boolean; status: string; canAskAgain: boolean };
export const mockPermissions = install('ExpoNotificationPermissionsModule', {
  getPermissionsAsync: jest.fn(async (): Promise<NativePermission> => ({
    granted: false,
    status: 'undetermined',
    canAskAgain: true,
  })),
  requestPermissionsAsync: jest.fn(async (_options?: unknown): Promise<NativePermission> => ({
    granted: true,
    status: 'granted',
    canAskAgain: true,
  })),
});

export const mockHandlerModule = install('ExpoNotificationsHandlerModule', {
  handleNotificationAsync: jest.fn(
    async (id: string, behavior: { shouldShowBanner?: boolean; shouldShowList?: boolean }) => {
      await new Promise((resolve) => setTimeout(resolve, device.callLatencyMs));
      const task = device.tasks.get(id);
      if (!task) throw new Error(`Failed to handle notification ${id}, it was already handled.`);
      clearTimeout(task.timeout as number);
      device.tasks.delete(id);
      if (behavior.shouldShowBanner || behavior.shouldShowList)
        present(id, task.content, task.trigger);
    },
  ),
});

// Loaded with the index; it reads whether tokens go to Expo's server (they never do here).
install('NotificationsServerRegistrationModule', {
  getRegistrationInfoAsync: jest.fn(async () => null),
});

export const mockEmitterModule = install('ExpoNotificationsEmitter', {
  getLastNotificationResponse: jest.fn(() => device.lastResponse),
  clearLastNotificationResponse: jest.fn(() => {
    device.lastResponse = null;
    return null;
  }),
});

for (const name of [
  'ExpoBackgroundNotificationTasksModule',
  'ExpoBadgeModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationPresenter',
  'ExpoPushTokenManager',
  'ExpoTopicSubscriptionModule',
]) {
  install(name, {});
}
