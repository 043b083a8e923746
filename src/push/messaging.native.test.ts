// The messaging adapter over @react-native-firebase's real JavaScript, down to a native side
// that queues, answers and forgets as its Java does (src/testing/firebaseNativeModules.ts).
import {
  firebaseDevice,
  firebaseEvents,
  MESSAGING_ANDROID,
  mockFirebaseMessaging,
  remoteMessage,
} from '../testing/firebaseNativeModules';

import { MemoryTapLedger } from '../testing/FakeNotifications';
import { fakeProcessPush } from '../testing/fakeProcessPush';
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { librarySource } from '../testing/librarySource';
import { messaging } from './messaging.native';

/**
 * Lets work that no returned promise covers, such as the delivery of an emitted event, run on the
 * real clock before a test looks at the result.
 */
const wait = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

/** The notification part of the messages below, unless one has none. */
const notification = { title: 'Pedido', body: 'Novo' };

// Set-up must survive the rejected token request: the failure is reported once, and the message
// listener is attached all the same.
it('a failing token request still attaches the listener, which gets the messages held for it', async () => {
  // The Java rejects with the task's exception: no network at a first start.
  mockFirebaseMessaging.getToken.mockRejectedValueOnce(
    Object.assign(new Error('SERVICE_NOT_AVAILABLE'), { code: 'messaging/unknown' }),
  );
  // A message that arrives before any JS listener is held by the native emitter.
  firebaseEvents.send(
    'messaging_message_received',
    remoteMessage({ messageId: '0:1', data: { tipo: 'A', processo_id: '7' } }),
  );
  // The message still sits in the queue after this pause, so the notification shown later comes
  // from the listener that setupFCM attaches.
  await wait();
  expect(firebaseEvents.queued).toHaveLength(1);
  const { process: push, facility, reported } = fakeProcessPush({ messaging });
  const controller = new FakeWebViewController();
  await push.forHost({ webViewController: controller }).setupFCM();
  await wait(20);
  expect(reported).toHaveLength(1);
  // toEqual ignores the order of keys, but the script text below does not: the data was sent with
  // tipo first and the page is expected to get processo_id first.
  expect(facility.shown.map((shown) => shown.data)).toEqual([{ tipo: 'A', processo_id: '7' }]);
  expect(controller.sources).toContain(
    'if (window.onFlutterNotification) {\nwindow.onFlutterNotification({"processo_id":"7","tipo":"A"});\n}',
  );
});

it.each(['tok-native', ''])(
  'a token the service gives (%j) is stored and reaches the page as it came',
  async (token) => {
    mockFirebaseMessaging.getToken.mockResolvedValueOnce(token);
    const { process: push, tokenCache } = fakeProcessPush({ messaging });
    const controller = new FakeWebViewController();
    await push.forHost({ webViewController: controller }).setupFCM();
    // The cache holds the bare text, while the page gets it as a JSON literal, so tok-native
    // appears in quotes in the script.
    expect(tokenCache.get()).toBe(token);
    expect(controller.sources).toContain(
      `if (window.onFlutterFCMToken) {\nwindow.onFlutterFCMToken(${JSON.stringify(token)});\n}`,
    );
  },
);

// The event carries an object with a token field; the listener is expected to get the bare string.
it('onNewToken reaches the token listener as the new token', async () => {
  const heard: string[] = [];
  const subscription = messaging.onTokenRefresh((token) => heard.push(token));
  firebaseEvents.send('messaging_token_refresh', { token: 'tok-rotated' });
  await wait(20);
  // Removed before the assertion, so that a failing expectation cannot leave this listener
  // attached for the tests after it.
  subscription.remove();
  expect(heard).toEqual(['tok-rotated']);
});

it('a tap that brings the running app forward (onNewIntent) is told by the message id, with its data only', async () => {
  const heard: unknown[] = [];
  const subscription = messaging.onNotificationOpened((tap) => heard.push(tap));
  firebaseEvents.send(
    'messaging_notification_opened',
    remoteMessage({
      messageId: '0:1766192400%abc',
      data: { tipo: 'B', processo_id: '9', vazio: '' },
      notification,
    }),
  );
  await wait(20);
  subscription.remove();
  expect(heard).toEqual([
    { key: 'fcm:0:1766192400%abc', data: { tipo: 'B', processo_id: '9', vazio: '' } },
  ]);
});

describe('the tap that started the app', () => {
  // The launch message lies in both places under one id. The first read is answered from the
  // memory and leaves the store alone, which is why the answer can come back after a restart.
  beforeEach(() => {
    firebaseDevice.launchMessageId = '0:7';
    const launch = { messageId: '0:7', data: { processo_id: '7', tipo: 'A' }, notification };
    firebaseDevice.memory.set('0:7', remoteMessage(launch));
    firebaseDevice.store.set('0:7', remoteMessage(launch));
  });
  // The fake device is shared by the tests, and a process answers the launch tap only once; the
  // restart lets the next test ask again.
  afterEach(() => {
    firebaseDevice.launchMessageId = null;
    firebaseDevice.memory.clear();
    firebaseDevice.store.clear();
    firebaseDevice.restart();
  });

  it('the library answers it once per process, but again in the next one while the store keeps it', async () => {
    // Reads the library's own Java, so a version that handles the launch message differently fails
    // here instead of leaving the fake out of step with it.
    const module = librarySource(`${MESSAGING_ANDROID}ReactNativeFirebaseMessagingModule.java`);
    expect(module).toContain('initialNotificationMap.get(messageId) == null');
    // From the receiver's memory the store is left as it is; only the store's path pops it.
    expect(module).toMatch(
      /if \(remoteMessage == null\) \{\s*remoteMessageMap = popRemoteMessageMapFromMessagingStore/,
    );
    // Three reads give the tap, null, and after the restart the tap again under the same key. The
    // adapter alone therefore cannot tell a tap that was already handled; that takes a remembered
    // key.
    await expect(messaging.getInitialNotification()).resolves.toEqual({
      key: 'fcm:0:7',
      data: { processo_id: '7', tipo: 'A' },
    });
    await expect(messaging.getInitialNotification()).resolves.toBeNull();
    firebaseDevice.restart();
    await expect(messaging.getInitialNotification()).resolves.toMatchObject({ key: 'fcm:0:7' });
  });

  it('so the page hears it once: after the first load stop, and not at the next start', async () => {
    // The ledger is shared by both processes, as storage that outlives a start. With one ledger
    // each, the second router would not know fcm:0:7 and would hand the tap over again.
    const ledger = new MemoryTapLedger();
    const first = fakeProcessPush({ messaging, ledger });
    const controller = new FakeWebViewController();
    const host = first.process.forHost({ webViewController: controller });
    await host.setupFCM();
    await wait();
    expect(controller.sources.filter((s) => s.includes('onNotificationOpened'))).toEqual([]);
    host.pageLoaded(controller, true);
    // The router saves the delivered key in a promise chain after calling the page; the next start
    // must not load the ledger before that has run.
    await wait();
    // The next start, from the recent apps: the same launch intent.
    firebaseDevice.restart();
    const next = fakeProcessPush({ messaging, ledger });
    const again = new FakeWebViewController();
    const nextHost = next.process.forHost({ webViewController: again });
    await nextHost.setupFCM();
    await wait();
    // The second page gets its load stop too, so the missing callback is due to the remembered key
    // and not to a tap still waiting for a page.
    nextHost.pageLoaded(again, true);
    expect(controller.sources.filter((s) => s.includes('onNotificationOpened'))).toEqual([
      'if (window.onNotificationOpened) {\nwindow.onNotificationOpened({"processo_id":"7","tipo":"A"});\n}',
    ]);
    expect(again.sources.filter((s) => s.includes('onNotificationOpened'))).toEqual([]);
  });
});
