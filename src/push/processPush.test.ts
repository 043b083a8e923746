import { WebViewControllerProvider } from '../app/WebViewControllerProvider';
import { FakeMessaging } from '../testing/FakeMessaging';
import { MemoryTapLedger } from '../testing/FakeNotifications';
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { fakeProcessPush } from '../testing/fakeProcessPush';
import { createFcmHandler } from './fcmHandler';
import type { NotificationTap } from './notifications.types';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One process: its own messaging and taps, and the ledger the device keeps across starts. */
function setup(token: string | Error = 'tok-1', ledger = new MemoryTapLedger()) {
  return fakeProcessPush({ messaging: new FakeMessaging(token), permission: 'notGranted', ledger });
}

const opened = (controller: FakeWebViewController) =>
  controller.scripts
    .filter((s) => s.source.includes('onNotificationOpened'))
    .map((s) => s.source.split('\n')[1]);

const tap = (key: string, data: Record<string, string>): NotificationTap => ({ key, data });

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
  expect(messaging.calls.filter((call) => call !== 'getInitialNotification')).toEqual([
    'onNotificationOpened',
    'setBackgroundMessageHandler',
    'onMessage',
    'onTokenRefresh',
    'getToken',
  ]);
});

it('a failed token request is reported once, the set-up is not run again, and the step retries', async () => {
  const failure = new Error('SERVICE_NOT_AVAILABLE');
  const { messaging, process, reported, timers, tokenCache } = setup(failure);
  await process.forHost({ webViewController: null }).setupFCM();
  await process.forHost({ webViewController: null }).setupFCM();
  expect(reported).toEqual([failure]);
  expect(messaging.tokenRequests).toBe(1);
  expect(messaging.listeners).toHaveLength(1);
  messaging.token = 'tok-1';
  timers.advance(2000);
  await settle();
  expect(tokenCache.get()).toBe('tok-1');
});

it.each([
  ['the app returns to the foreground', 'resume'],
  ['a page of the web application loads (the network is back)', 'load'],
] as const)('a failed token step asks again at once when %s', async (_, trigger) => {
  const { messaging, process, tokenCache } = setup(new Error('SERVICE_NOT_AVAILABLE'));
  const controller = new FakeWebViewController();
  const push = process.forHost({ webViewController: controller });
  await push.setupFCM();
  messaging.token = 'tok-back';
  // A foreign or offline document says nothing about the network.
  push.pageLoaded(controller, false);
  await settle();
  expect(messaging.tokenRequests).toBe(1);
  if (trigger === 'resume') push.resumed();
  else push.pageLoaded(controller, true);
  await settle();
  expect(tokenCache.get()).toBe('tok-back');
  expect(controller.sources).toContain(
    'if (window.onFlutterFCMToken) {\nwindow.onFlutterFCMToken("tok-back");\n}',
  );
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

it('after a rotation "FCM" and "getFCMToken" answer the new token', async () => {
  const { process, messaging, tokenCache } = setup();
  const controller = new FakeWebViewController();
  const holder = new WebViewControllerProvider(tokenCache);
  holder.controller = controller;
  controller.addJavaScriptHandler(
    'FCM',
    createFcmHandler({ controller, tokenCache, getToken: () => messaging.getToken() }),
  );
  await process.forHost({ webViewController: controller }).setupFCM();
  messaging.refresh('tok-2');
  controller.scripts.length = 0;
  await controller.call('FCM', 'get_token');
  await controller.call('getFCMToken');
  expect(controller.sources).toEqual([
    'if (window.receiveFcmToken) {\nwindow.receiveFcmToken("tok-2");\n}',
    'if (window.receiveFcmToken) {\nwindow.receiveFcmToken("tok-2");\n}',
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
  expect(messaging.calls.filter((call) => call === 'getToken')).toHaveLength(2);
});

describe('taps on notifications', () => {
  /** A web host whose page has loaded, as the web host tells the push operations. */
  async function running(ctx = setup()) {
    const controller = new FakeWebViewController();
    const push = ctx.process.forHost({ webViewController: controller });
    push.webViewCreated();
    await push.setupFCM();
    push.pageLoaded(controller, true);
    controller.scripts.length = 0;
    return { ...ctx, controller, push };
  }

  it('a tap while the app runs delivers the whole data map, empty values kept, with the origin guard', async () => {
    const { taps, controller } = await running();
    taps.tap(tap('local:1766192400@1', { tipo: 'A', processo_id: '7', vazio: '', title: 'T' }));
    await settle();
    expect(controller.scripts).toEqual([
      {
        source:
          'if (window.onNotificationOpened) {\nwindow.onNotificationOpened({"tipo":"A","processo_id":"7","vazio":"","title":"T"});\n}',
        options: { allowedDocumentOnly: true },
      },
    ]);
  });

  it('a tap on the messaging service’s own notification is delivered the same way', async () => {
    const { messaging, controller } = await running();
    messaging.open(tap('fcm:0:1766192400%abc', { tipo: 'B', processo_id: '9' }));
    await settle();
    expect(opened(controller)).toEqual([
      'window.onNotificationOpened({"tipo":"B","processo_id":"9"});',
    ]);
  });

  it.each([
    ['our own notification', 'local'],
    ['the messaging service’s notification', 'fcm'],
  ] as const)(
    'cold start by a tap on %s: read once, delivered after the first load stop of the app’s page only',
    async (_, kind) => {
      const ctx = setup();
      const launch = tap(`${kind}:7`, { processo_id: '7', tipo: 'A' });
      if (kind === 'local') ctx.taps.last = launch;
      else ctx.messaging.initialTap = launch;
      const controller = new FakeWebViewController();
      const push = ctx.process.forHost({ webViewController: null });
      await push.setupFCM();
      await settle();
      expect(ctx.taps.last).toBeNull();
      push.webViewCreated();
      // The first document is the offline page (or a foreign one): not yet.
      push.pageLoaded(controller, false);
      await settle();
      expect(opened(controller)).toEqual([]);
      push.pageLoaded(controller, true);
      push.pageLoaded(controller, true);
      await settle();
      expect(opened(controller)).toEqual([
        'window.onNotificationOpened({"processo_id":"7","tipo":"A"});',
      ]);
    },
  );

  it('one tap reported twice (the event and the last tap) is delivered once', async () => {
    const ctx = await running();
    const again = tap('local:5@9', { tipo: 'A' });
    ctx.taps.tap(again);
    ctx.taps.last = again;
    await ctx.process.forHost({ webViewController: ctx.controller }).setupFCM();
    await settle();
    expect(opened(ctx.controller)).toHaveLength(1);
  });

  it('not again on a reload, a remount or the next start', async () => {
    const ledger = new MemoryTapLedger();
    const first = await running(setup('tok-1', ledger));
    const launch = tap('fcm:0:abc', { processo_id: '7', tipo: 'A' });
    first.messaging.open(launch);
    await settle();
    expect(opened(first.controller)).toHaveLength(1);
    // A reload: the page loads again in the same web view.
    first.push.pageLoaded(first.controller, true);
    // A remount: a new web host whose activity carries the same launch intent.
    first.messaging.initialTap = launch;
    const remounted = new FakeWebViewController();
    const second = first.process.forHost({ webViewController: remounted });
    second.webViewCreated();
    await second.setupFCM();
    second.pageLoaded(remounted, true);
    await settle();
    expect(opened(first.controller)).toHaveLength(1);
    expect(opened(remounted)).toEqual([]);
    // The next start: a new process, the same intent brought back from the recent apps.
    const next = setup('tok-1', ledger);
    next.messaging.initialTap = launch;
    const restarted = await running(next);
    await settle();
    restarted.push.pageLoaded(restarted.controller, true);
    expect(opened(restarted.controller)).toEqual([]);
    expect(ledger.keys).toEqual(['fcm:0:abc']);
  });

  it('a tap waits while the web view is new or shows a foreign document, then goes to the latest', async () => {
    const { taps, process, controller, push } = await running();
    push.pageLoaded(controller, false);
    taps.tap(tap('local:1@1', { tipo: 'A' }));
    await settle();
    expect(opened(controller)).toEqual([]);
    const next = new FakeWebViewController();
    const remount = process.forHost({ webViewController: next });
    remount.webViewCreated();
    // The old web host's load stop no longer counts.
    push.pageLoaded(controller, true);
    await settle();
    expect(opened(controller)).toEqual([]);
    remount.pageLoaded(next, true);
    expect(opened(next)).toEqual(['window.onNotificationOpened({"tipo":"A"});']);
  });

  it('the ledger is read at the first tap, once, and a start without one never reads it', async () => {
    const ledger = new MemoryTapLedger();
    ledger.keys = ['local:1@1'];
    const { taps, messaging, controller } = await running(setup('tok-1', ledger));
    await settle();
    expect(ledger.loads).toBe(0);
    taps.tap(tap('local:1@1', { tipo: 'A' }));
    messaging.open(tap('fcm:0:abc', { tipo: 'B' }));
    await settle();
    expect(ledger.loads).toBe(1);
    // The remembered tap stays out; the new one goes through.
    expect(opened(controller)).toEqual(['window.onNotificationOpened({"tipo":"B"});']);
  });

  it('an unreadable ledger is reported and taps still go through', async () => {
    const ledger = new MemoryTapLedger();
    ledger.failLoad = new Error('no storage');
    const ctx = await running(setup('tok-1', ledger));
    ctx.taps.tap(tap('local:2@2', { tipo: 'A' }));
    await settle();
    expect(ctx.reported).toEqual([ledger.failLoad]);
    expect(opened(ctx.controller)).toHaveLength(1);
  });
});
