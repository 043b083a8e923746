import { FakeMessaging } from '../testing/FakeMessaging';
import {
  FakeClock,
  FakeNotificationFacility,
  FakeNotificationPermission,
} from '../testing/FakeNotifications';
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { LocalNotifications } from './localNotifications';
import { ProcessPush } from './processPush';
import { FcmTokenCache } from './tokenCache';

function setup(token: string | Error = 'tok-1') {
  const messaging = new FakeMessaging(token);
  const permission = new FakeNotificationPermission('notGranted');
  const facility = new FakeNotificationFacility();
  const process = new ProcessPush({
    permission,
    messaging,
    display: new LocalNotifications({
      openFacility: () => facility,
      nowMicros: new FakeClock(1_766_192_400_000_000).nowMicros,
      reportUncaught: () => {},
    }),
    backgroundHandler: async () => {},
    tokenCache: new FcmTokenCache(),
    reportUncaught: () => {},
  });
  return { messaging, permission, facility, process };
}

it('calls made while the first run is still going wait for it and start nothing', async () => {
  const { messaging, permission, process } = setup();
  const first = process.forHost({ webViewController: null });
  const second = process.forHost({ webViewController: null });
  await Promise.all([
    first.requestNotificationPermission(),
    first.setupFCM(),
    second.requestNotificationPermission(),
    second.setupFCM(),
  ]);
  expect(permission.requests).toHaveLength(1);
  expect(messaging.calls).toEqual(['setBackgroundMessageHandler', 'getToken', 'onMessage']);
});

it('a failed set-up fails for its first caller only and is not retried in this process', async () => {
  const { messaging, process } = setup(new Error('SERVICE_NOT_AVAILABLE'));
  await expect(process.forHost({ webViewController: null }).setupFCM()).rejects.toThrow(
    'SERVICE_NOT_AVAILABLE',
  );
  await expect(process.forHost({ webViewController: null }).setupFCM()).resolves.toBeUndefined();
  expect(messaging.tokenRequests).toBe(1);
  expect(messaging.listeners).toEqual([]);
});

it('the token found by the first run goes to the web host that is there when it arrives', async () => {
  const { process } = setup();
  const controller = new FakeWebViewController();
  process.forHost({ webViewController: null });
  await process.forHost({ webViewController: controller }).setupFCM();
  expect(controller.sources).toEqual([
    'if (window.onFlutterFCMToken) {\nwindow.onFlutterFCMToken("tok-1");\n}',
  ]);
});

it('the preview panel’s token delivery runs the token step again for the latest web host only', async () => {
  const { messaging, process } = setup();
  const first = new FakeWebViewController();
  const latest = new FakeWebViewController();
  await process.forHost({ webViewController: first }).setupFCM();
  process.forHost({ webViewController: latest });
  await process.deliverToken();
  expect(first.sources).toHaveLength(1);
  expect(latest.sources).toEqual([
    'if (window.onFlutterFCMToken) {\nwindow.onFlutterFCMToken("tok-1");\n}',
  ]);
  expect(messaging.calls).toEqual([
    'setBackgroundMessageHandler',
    'getToken',
    'onMessage',
    'getToken',
  ]);
});
