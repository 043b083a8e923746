// The native side of @react-native-firebase for Jest. Import this before anything that imports
// the Firebase modules: they look their native modules up when they are first used.
import { NativeModules } from 'react-native';

import { librarySource, textConstants } from './librarySource';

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
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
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
  getInitialNotification: jest.fn(async () => null),
};

Object.assign(NativeModules, {
  RNFBAppModule: mockFirebaseApp,
  RNFBMessagingModule: mockFirebaseMessaging,
});
