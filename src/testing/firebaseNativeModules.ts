// The native side of @react-native-firebase for Jest. Import this before anything that imports
// the Firebase modules: they look their native modules up when they are first used.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { librarySource, textConstants } from './librarySource';

type Body = Record<string, unknown>;

/**
 * The native event emitter every Firebase module sends through, as
 * ReactNativeFirebaseEventEmitter.java behaves: an event for a name no JS listener has asked
 * for yet is queued, and sent once one does (eventsAddListener) and JS is ready
 * (eventsNotifyReady). Sending happens on the main looper, so after the call returns.
 */
export const firebaseEvents = {
  jsReady: false,
  listeners: new Map<string, number>(),
  queued: [] as { name: string; body: Body }[],
  send(name: string, body: Body): void {
    setTimeout(() => {
      if (this.jsReady && this.listeners.has(name)) DeviceEventEmitter.emit(`rnfb_${name}`, body);
      else this.queued.push({ name, body });
    }, 0);
  },
  flush(): void {
    for (const event of [...this.queued]) {
      if (!this.listeners.has(event.name)) continue;
      this.queued.splice(this.queued.indexOf(event), 1);
      this.send(event.name, event.body);
    }
  },
};

/**
 * What the messaging module's getInitialNotification reads (ReactNativeFirebaseMessagingModule
 * .java): the activity's launch intent names a message id; the message comes from the
 * receiver's memory of this process, else from the store (SharedPreferences), which is then
 * cleared; each id is answered once per module instance.
 */
export const firebaseDevice = {
  launchMessageId: null as string | null,
  memory: new Map<string, Body>(),
  store: new Map<string, Body>(),
  answered: new Set<string>(),
  /** A new process: the receiver's memory and the module's answers are gone, the store stays. */
  restart(): void {
    this.memory.clear();
    this.answered.clear();
  },
};

/**
 * A remote message as ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap makes it
 * (its keys are checked in src/testing/libraries/firebase-messaging.test.ts); the notification
 * part only when the message has one.
 */
export function remoteMessage({
  data,
  messageId = '0:1766192400%abc',
  notification,
}: {
  data: Record<string, string>;
  messageId?: string;
  notification?: Record<string, string>;
}) {
  return {
    from: '123',
    messageId,
    data,
    ttl: 2419200,
    sentTime: 1766192400000,
    priority: 1,
    originalPriority: 1,
    ...(notification ? { notification: { ...notification, android: {} } } : {}),
  };
}

export const MESSAGING_ANDROID =
  '@react-native-firebase/messaging/android/src/main/java/io/invertase/firebase/messaging/';

/**
 * The task key the Android headless service starts our background entry under, read from
 * ReactNativeFirebaseMessagingHeadlessService.java (src/testing/libraries/firebase-messaging.test.ts).
 */
export const HEADLESS_TASK_KEY =
  textConstants(
    librarySource(`${MESSAGING_ANDROID}ReactNativeFirebaseMessagingHeadlessService.java`),
  ).get('TASK_KEY') ?? '';

const emitterMethods = () => ({ addListener: jest.fn(), removeListeners: jest.fn() });

export const mockFirebaseApp = {
  ...emitterMethods(),
  // What the native module hands over for the default app made from google-services.json.
  NATIVE_FIREBASE_APPS: [
    {
      appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
      options: { apiKey: 'k', appId: '1:2:android:3', projectId: 'p', messagingSenderId: '2' },
    },
  ],
  FIREBASE_RAW_JSON: '{}',
  eventsNotifyReady: jest.fn((ready: boolean) => {
    firebaseEvents.jsReady = ready;
    setTimeout(() => firebaseEvents.flush(), 0);
  }),
  eventsAddListener: jest.fn((name: string) => {
    firebaseEvents.listeners.set(name, (firebaseEvents.listeners.get(name) ?? 0) + 1);
    setTimeout(() => firebaseEvents.flush(), 0);
  }),
  eventsRemoveListener: jest.fn((name: string, all: boolean) => {
    const count = firebaseEvents.listeners.get(name) ?? 0;
    if (count <= 1 || all) firebaseEvents.listeners.delete(name);
    else firebaseEvents.listeners.set(name, count - 1);
  }),
  eventsGetListeners: jest.fn(async () => ({})),
  setLogLevel: jest.fn(),
  metaGetAll: jest.fn(async () => ({})),
  jsonGetAll: jest.fn(async () => ({})),
  preferencesGetAll: jest.fn(async () => ({})),
};

export const mockFirebaseMessaging = {
  ...emitterMethods(),
  isAutoInitEnabled: true,
  isDeliveryMetricsExportToBigQueryEnabled: false,
  isNotificationDelegationEnabled: false,
  getToken: jest.fn(async (_appName: string, _senderId: string): Promise<string> => 'tok-native'),
  getInitialNotification: jest.fn(async (): Promise<Body | null> => {
    const id = firebaseDevice.launchMessageId;
    if (id === null || firebaseDevice.answered.has(id)) return null;
    let message = firebaseDevice.memory.get(id) ?? null;
    if (message === null) {
      message = firebaseDevice.store.get(id) ?? null;
      firebaseDevice.store.delete(id);
    }
    if (message === null) return null;
    firebaseDevice.answered.add(id);
    return message;
  }),
};

Object.assign(NativeModules, {
  RNFBAppModule: mockFirebaseApp,
  RNFBMessagingModule: mockFirebaseMessaging,
});
