// The background entry as a headless start runs it: index.ts loaded, the UI never mounted, the
// message handed to @react-native-firebase/messaging's headless task the way its Android service
// does, and expo-notifications' JS down to fakes of its native modules.
import {
  HEADLESS_TASK_KEY,
  mockFirebaseMessaging,
  remoteMessage,
} from '../testing/firebaseNativeModules';
import {
  device,
  mockChannelManager,
  mockPermissions,
  mockScheduler,
} from '../testing/expoNotificationsModules';
import { AppRegistry, AppState, DeviceEventEmitter } from 'react-native';

import { FakeWebViewController } from '../testing/FakeWebViewController';

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  isRunningInExpoGo: () => false,
  registerRootComponent: jest.fn(),
}));
// What index.ts does at load, in order (mocks are cleared before each test; this is not).
const mockLoadOrder: string[] = [];
// What the UI side would start; a headless start mounts none of it.
jest.mock('../app/main', () => ({
  main: async () => {
    mockLoadOrder.push('main');
  },
}));
jest.mock('../app/services', () => ({ createAppServices: () => ({}) }));
jest.mock('@react-native-firebase/messaging', () => {
  const actual = jest.requireActual('@react-native-firebase/messaging');
  return {
    ...actual,
    setBackgroundMessageHandler: (
      ...args: Parameters<typeof actual.setBackgroundMessageHandler>
    ) => {
      mockLoadOrder.push('background entry');
      return actual.setBackgroundMessageHandler(...args);
    },
  };
});
/** Tasks React Native's headless runtime reported finished: the service then lets go. */
const mockFinishedTasks: number[] = [];
jest.mock('react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport', () => ({
  __esModule: true,
  default: {
    notifyTaskFinished: (taskId: number) => mockFinishedTasks.push(taskId),
    notifyTaskRetry: async () => false,
  },
}));

// Loaded after the fakes and the records above, as the platform loads the entry file.
/* eslint-disable @typescript-eslint/no-require-imports */
require('../../index');
const { createAppPushOperations } = require('./pushRuntime') as typeof import('./pushRuntime');
const { cachedFcmToken } = require('./tokenCache') as typeof import('./tokenCache');
/* eslint-enable @typescript-eslint/no-require-imports */

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where the app is, for expo-notifications' native side and for React Native alike. */
function appIs(where: 'foreground' | 'background') {
  device.foreground = where === 'foreground';
  AppState.currentState = where === 'foreground' ? 'active' : 'background';
}

afterEach(() => device.reset());

it('the entry is registered at the top of index.ts, before the UI is started', () => {
  expect(mockLoadOrder).toEqual(['background entry', 'main']);
});

/** A message delivered in the foreground, as the native module sends it. */
const deliverInForeground = (message: object) =>
  DeviceEventEmitter.emit('rnfb_messaging_message_received', message);

it('a background display that the user opens the app for in the meantime is still presented', async () => {
  // expo-notifications asks JS about a notification it handles while the app is in the
  // foreground, and drops it when nobody answers in time (src/testing/libraries/expo-notifications.test.ts).
  // This runtime is a headless start's: no UI set-up ran, the first display is the entry's.
  appIs('background');
  const schedule = mockScheduler.scheduleNotificationAsync.getMockImplementation();
  mockScheduler.scheduleNotificationAsync.mockImplementationOnce(async (...args) => {
    const answer = await schedule!(...args);
    // The user opens the app before the native side has handled the notification.
    appIs('foreground');
    return answer;
  });
  AppRegistry.startHeadlessTask(
    40,
    HEADLESS_TASK_KEY,
    remoteMessage({ data: { title: 'Aberto agora' } }),
  );
  await wait(100);
  expect(device.alerts.map((alert) => alert.title)).toEqual(['Aberto agora']);
  expect(mockFinishedTasks).toEqual([40]);
});

it('a headless start shows the message and ends the task only after the hand-over', async () => {
  appIs('background');
  let handOver!: () => void;
  const schedule = mockScheduler.scheduleNotificationAsync.getMockImplementation();
  mockScheduler.scheduleNotificationAsync.mockImplementationOnce(
    (...args) => new Promise((resolve) => (handOver = () => resolve(schedule!(...args)))),
  );

  AppRegistry.startHeadlessTask(
    41,
    HEADLESS_TASK_KEY,
    remoteMessage({
      data: { tipo: 'A', processo_id: '7', title: 'Pedido', body: 'Novo processo' },
    }),
  );
  await wait(20);

  // The channel is checked and made from the details first, then the request goes out ...
  expect(mockChannelManager.getNotificationChannelAsync).toHaveBeenCalledWith('default_channel');
  expect(mockChannelManager.setNotificationChannelAsync).toHaveBeenCalledWith(
    'default_channel',
    expect.objectContaining({ description: 'Notificações gerais' }),
  );
  expect(mockScheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  expect(mockScheduler.scheduleNotificationAsync.mock.calls[0]?.[1]).toMatchObject({
    title: 'Pedido',
    body: 'Novo processo',
  });
  // ... and until the native side has taken it, the task (and its wake lock) stays.
  expect(mockFinishedTasks).toEqual([40]);
  handOver();
  await wait(20);
  expect(mockFinishedTasks).toEqual([40, 41]);

  expect(device.alerts.map((alert) => alert.title)).toEqual(['Pedido']);

  // Nothing of the UI side was set up: no token, no permission, no foreground listener.
  expect(cachedFcmToken.get()).toBeNull();
  expect(mockFirebaseMessaging.getToken).not.toHaveBeenCalled();
  expect(mockPermissions.getPermissionsAsync).not.toHaveBeenCalled();
  deliverInForeground(remoteMessage({ data: { title: 'ignored' } }));
  await wait(20);
  expect(mockScheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
});

it('a message with a notification part, which the messaging service has shown itself, is not shown again', async () => {
  appIs('background');
  AppRegistry.startHeadlessTask(
    43,
    HEADLESS_TASK_KEY,
    remoteMessage({
      data: { tipo: 'A', processo_id: '7' },
      notification: { title: 'Pedido', body: 'Novo processo' },
    }),
  );
  await wait(50);
  expect(mockFinishedTasks).toContain(43);
  expect(mockScheduler.scheduleNotificationAsync).not.toHaveBeenCalled();
  expect(device.alerts).toEqual([]);
});

it('with the web host running in the same runtime, a background message never reaches the page', async () => {
  appIs('foreground');
  const controller = new FakeWebViewController();
  const push = createAppPushOperations({ webViewController: controller });
  await push.setupFCM();
  deliverInForeground(remoteMessage({ data: { tipo: 'A', processo_id: '7', title: 'fg' } }));
  await wait(50);
  expect(device.alerts.map((alert) => alert.title)).toEqual(['fg']);
  expect(controller.sources.filter((s) => s.includes('onFlutterNotification'))).toHaveLength(1);
  controller.scripts.length = 0;
  appIs('background');

  AppRegistry.startHeadlessTask(
    42,
    HEADLESS_TASK_KEY,
    remoteMessage({ data: { tipo: 'B', processo_id: '9' } }),
  );
  await wait(50);

  expect(mockFinishedTasks).toEqual([40, 41, 43, 42]);
  expect(device.alerts.map((alert) => alert.title)).toEqual(['fg', 'Notificação']);
  expect(controller.sources.filter((s) => s.includes('onFlutterNotification'))).toEqual([]);
});
