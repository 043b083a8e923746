/*
 * Checks WebHostPush and the background entry step by step against fakes for messaging,
 * permission, tray, page and time. The setup helper builds a fresh set of fakes for each test,
 * which then changes them to make a step fail, hang or answer late. What the page receives is read
 * as the exact script text, so escaping and key order are covered too. Token retries run on a
 * manual clock that moves when a test advances it, while settle uses a real timer to let pending
 * promises finish.
 */
import type { WebViewController } from '../bridge/types';
import type { PushMessage } from './messaging.types';
import type { NotificationPermissionStatus } from './notifications.types';
import { FakeMessaging } from '../testing/FakeMessaging';
import {
  fakeBackgroundEntry,
  FakeClock,
  FakeNotificationFacility,
  FakeNotificationPermission,
} from '../testing/FakeNotifications';
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { ManualClock } from '../testing/ManualClock';
import { WebHostPush } from './webHostPush';
import { FcmTokenCache } from './tokenCache';
import { retryDelayMs } from './tokenStep';

/**
 * Lets the pending promise callbacks run. It does not touch the backoff, whose timers belong to
 * the ManualClock passed in as a dependency.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An Error as the token makes the token request fail with it, and null stands for a service that
 * has no token. The permission is what the status read gives; permissionAnswer is what a request
 * then yields.
 */
function setup({
  token = 'tok-1' as string | null | Error,
  permission = 'granted' as NotificationPermissionStatus,
  permissionAnswer = 'granted' as NotificationPermissionStatus,
  withController = true,
} = {}) {
  const controller = new FakeWebViewController();
  // Kept mutable, so that a test can give the host its web view after the set-up, as happens when
  // a token or message comes before it.
  const host: { webViewController: WebViewController | null } = {
    webViewController: withController ? controller : null,
  };
  const clock = new FakeClock(1_766_192_400_900_000);
  const {
    handler: backgroundHandler,
    display,
    facility,
    reported,
    reportUncaught,
  } = fakeBackgroundEntry({ nowMicros: clock.nowMicros });
  const messaging = new FakeMessaging(token);
  const permissionService = new FakeNotificationPermission(permission, permissionAnswer);
  // A new cache for each test rather than the shared cachedFcmToken: set() keeps the first token,
  // so a shared one would carry a token from test to test.
  const tokenCache = new FcmTokenCache();
  const timers = new ManualClock();
  const push = new WebHostPush(host, {
    permission: permissionService,
    messaging,
    display,
    backgroundHandler,
    tokenCache,
    reportUncaught,
    timers,
  });
  return {
    timers,
    controller,
    host,
    facility,
    messaging,
    permissionService,
    tokenCache,
    backgroundHandler,
    reported,
    push,
  };
}

describe('requestNotificationPermission', () => {
  it.each([
    ['granted', 0],
    ['notGranted', 1],
  ] as const)('status %s asks %i times', async (status, requests) => {
    const { push, permissionService } = setup({ permission: status });
    await push.requestNotificationPermission();
    expect(permissionService.requests).toHaveLength(requests);
  });

  // The permission governs the display alone: the token is still obtained and the foreground
  // listener still attached.
  it('a refused request changes nothing else', async () => {
    const { push, permissionService, messaging, tokenCache } = setup({
      permission: 'notGranted',
      permissionAnswer: 'notGranted',
    });
    await push.requestNotificationPermission();
    expect(permissionService.requests).toEqual(['notGranted']);
    await push.setupFCM();
    expect(tokenCache.get()).toBe('tok-1');
    expect(messaging.listeners).toHaveLength(1);
  });

  // The failure comes from reading the status, so the request that depends on the answer is never
  // reached.
  it('a failed status read ends it with the failure', async () => {
    const { push, permissionService } = setup({ permission: 'notGranted' });
    permissionService.failGetStatus = new Error('no status');
    await expect(push.requestNotificationPermission()).rejects.toThrow('no status');
    expect(permissionService.requests).toEqual([]);
  });
});

describe('setupFCM', () => {
  // The token holds a quote and a backslash, which must arrive escaped inside the page's string
  // literal; unescaped, the quote would end the literal and the script would not parse.
  it('creates the channel, registers the entry, caches and sends the token, then listens', async () => {
    const { push, facility, messaging, tokenCache, controller, backgroundHandler } = setup({
      token: 'abc"\\def',
    });
    await push.setupFCM();
    expect(facility.createdChannels.map((c) => c.description)).toEqual([
      'Canal padrão de notificações',
    ]);
    expect(messaging.backgroundRegistrations).toEqual([backgroundHandler]);
    expect(tokenCache.get()).toBe('abc"\\def');
    expect(controller.scripts).toEqual([
      {
        source: 'if (window.onFlutterFCMToken) {\nwindow.onFlutterFCMToken("abc\\"\\\\def");\n}',
        options: { allowedDocumentOnly: true },
      },
    ]);
    expect(messaging.listeners).toHaveLength(1);
  });

  // The token request comes last because it can fail or take long. With the listeners attached
  // before it, messages are handled meanwhile, and a token replaced during the request is noticed.
  it('registers the entry, attaches the listeners, then asks for the token', async () => {
    const { push, messaging } = setup();
    await push.setupFCM();
    expect(messaging.calls).toEqual([
      'setBackgroundMessageHandler',
      'onMessage',
      'onTokenRefresh',
      'getToken',
    ]);
  });

  it('waits for the channel before asking for the token', async () => {
    const { push, facility, messaging } = setup();
    // Assigned when the set-up calls createChannel, which has happened by the time settle returns;
    // calling it earlier would fail.
    let release!: () => void;
    facility.createChannel = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const done = push.setupFCM();
    await settle();
    // The channel promise is still open here, so a request at this point would mean that the
    // set-up had not waited.
    expect(messaging.tokenRequests).toBe(0);
    release();
    await done;
    expect(messaging.tokenRequests).toBe(1);
  });

  // Null is an answer and not a failure, so nothing is thrown and the set-up completes.
  it('a null token caches and sends nothing, and the listener is still attached', async () => {
    const { push, messaging, tokenCache, controller } = setup({ token: null });
    await push.setupFCM();
    expect(tokenCache.get()).toBeNull();
    expect(controller.scripts).toEqual([]);
    expect(messaging.listeners).toHaveLength(1);
  });

  it('a token before the web view exists is cached but not sent', async () => {
    const { push, tokenCache, controller } = setup({ withController: false });
    await push.setupFCM();
    expect(tokenCache.get()).toBe('tok-1');
    expect(controller.scripts).toEqual([]);
  });

  // setupFCM resolves although the token request failed: the failure goes to reportUncaught
  // instead of the caller. The manual clock is not advanced, so no second attempt adds to the
  // report.
  it('a failed token request still leaves the listener: foreground pushes are shown and routed', async () => {
    const failure = new Error('SERVICE_NOT_AVAILABLE');
    const { push, messaging, tokenCache, reported, facility, controller } = setup({
      token: failure,
    });
    await push.setupFCM();
    expect(reported).toEqual([failure]);
    expect(tokenCache.get()).toBeNull();
    expect(messaging.listeners).toHaveLength(1);
    messaging.deliver({ data: { tipo: 'A', processo_id: '7' } });
    await settle();
    expect(facility.shown).toHaveLength(1);
    expect(controller.sources).toEqual([
      'if (window.onFlutterNotification) {\nwindow.onFlutterNotification({"processo_id":"7","tipo":"A"});\n}',
    ]);
  });

  // A failed step is reported and passed over, not allowed to end the set-up: without the
  // listeners, one failure at start would silence foreground messages for the life of the process.
  it('a failed initialisation is reported; the listeners and the token step still follow', async () => {
    const { push, facility, messaging, reported, tokenCache } = setup();
    const failure = new Error('no facility');
    facility.failInitialize = failure;
    await push.setupFCM();
    expect(reported).toEqual([failure]);
    expect(messaging.backgroundRegistrations).toHaveLength(1);
    expect(messaging.listeners).toHaveLength(1);
    expect(tokenCache.get()).toBe('tok-1');
    messaging.deliver({ data: {} });
    await settle();
    expect(facility.shown).toHaveLength(1);
  });

  it('a failed registration of the entry is reported and stops nothing', async () => {
    const { push, messaging, reported } = setup();
    const failure = new Error('no messaging');
    // Throws at the call itself rather than returning a rejected promise, so it takes a try around
    // the call to contain it.
    messaging.setBackgroundMessageHandler = () => {
      throw failure;
    };
    await push.setupFCM();
    expect(reported).toEqual([failure]);
    expect(messaging.listeners).toHaveLength(1);
  });
});

describe("deliverToken (the set-up's token step, run again by the preview's panel)", () => {
  // The second line of a script holds the call; the first is the check that the page defines the
  // callback.
  const tokenScripts = (controller: FakeWebViewController) =>
    controller.scripts.map((s) => s.source.split('\n')[1]);

  // A finished token step does not stop this path: the request is made again and its answer sent.
  // The page thus ends with "tok-2" while the cache keeps "tok-1", since set() ignores a second
  // token.
  it('asks for the token again and sends it as onFlutterFCMToken; nothing else repeats', async () => {
    const { push, facility, messaging, tokenCache, controller } = setup({ token: 'tok-1' });
    await push.setupFCM();
    messaging.token = 'tok-2';
    await push.deliverToken();
    expect(messaging.tokenRequests).toBe(2);
    expect(tokenScripts(controller)).toEqual([
      'window.onFlutterFCMToken("tok-1");',
      'window.onFlutterFCMToken("tok-2");',
    ]);
    // The process's cached token is the first one, as ever.
    expect(tokenCache.get()).toBe('tok-1');
    expect(facility.createdChannels).toHaveLength(1);
    expect(messaging.listeners).toHaveLength(1);
  });

  // Unlike setupFCM, this call hands the failure to its caller, who has to deal with the
  // rejection.
  it('a failed token request rejects and sends nothing', async () => {
    const { push, messaging, controller } = setup();
    await push.setupFCM();
    messaging.token = new Error('SERVICE_NOT_AVAILABLE');
    await expect(push.deliverToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(tokenScripts(controller)).toEqual(['window.onFlutterFCMToken("tok-1");']);
  });
});

describe('foreground messages', () => {
  // Clears the token script that the set-up sent, so a test that looks at the scripts sees what
  // its own messages caused.
  async function listening(options?: Parameters<typeof setup>[0]) {
    const ctx = setup(options);
    await ctx.push.setupFCM();
    ctx.controller.scripts.length = 0;
    return ctx;
  }

  const routingScripts = (controller: FakeWebViewController) =>
    controller.scripts.filter((s) => s.source.includes('onFlutterNotification'));

  // The source is compared as text, so the key order counts: "processo_id" comes out first
  // although the message lists "tipo" first.
  it('shows the message and forwards the routing object, processo_id first', async () => {
    const { messaging, facility, controller } = await listening();
    messaging.deliver({ data: { tipo: 'A', processo_id: '7' } });
    await settle();
    expect(facility.shown.map((r) => [r.title, r.body])).toEqual([
      ['Notificação', 'Entre em contato'],
    ]);
    expect(routingScripts(controller)).toEqual([
      {
        source:
          'if (window.onFlutterNotification) {\nwindow.onFlutterNotification({"processo_id":"7","tipo":"A"});\n}',
        options: { allowedDocumentOnly: true },
      },
    ]);
  });

  // The last column is the JSON the page should get, or null when nothing may be sent. An empty
  // text still counts as present, a missing key does not.
  it.each<[string, PushMessage, string | null]>([
    [
      'empty texts are forwarded',
      { data: { processo_id: '', tipo: '' } },
      '{"processo_id":"","tipo":""}',
    ],
    ['only tipo', { data: { tipo: 'A' } }, null],
    ['only processo_id', { data: { processo_id: '7' } }, null],
    ['no data', { data: {} }, null],
    [
      'other keys are left out',
      { data: { tipo: 'B', title: 't', processo_id: '9', extra: 'x' } },
      '{"processo_id":"9","tipo":"B"}',
    ],
  ])('%s', async (_name, message, argument) => {
    const { messaging, facility, controller } = await listening();
    messaging.deliver(message);
    await settle();
    // The notification does not depend on routing: it is shown in each of these cases, also when
    // the page gets nothing.
    expect(facility.shown).toHaveLength(1);
    expect(routingScripts(controller).map((s) => s.source.split('\n')[1])).toEqual(
      argument === null ? [] : [`window.onFlutterNotification(${argument});`],
    );
  });

  it('drops routing data while no web view exists, and keeps none for later', async () => {
    const ctx = await listening({ withController: false });
    ctx.messaging.deliver({ data: { tipo: 'A', processo_id: '7' } });
    // The web view appears in the same turn, before any pending promise has run. A delivery that
    // was queued or looked up the controller late would still reach it, and the empty script list
    // rules that out.
    ctx.host.webViewController = ctx.controller;
    await settle();
    expect(ctx.facility.shown).toHaveLength(1);
    expect(ctx.controller.scripts).toEqual([]);
  });

  it('every message is shown, each one handled to the end before the next', async () => {
    const { messaging, facility, controller } = await listening();
    messaging.deliver({ data: { tipo: 'A', processo_id: '1' } });
    messaging.deliver({ data: { tipo: 'B', processo_id: '2' } });
    // Checked before anything is awaited: routing is sent within the delivery itself and does not
    // wait for the display, which completes after the settle.
    expect(routingScripts(controller)).toHaveLength(2);
    await settle();
    expect(facility.shown).toHaveLength(2);
  });
});

describe('background entry', () => {
  // The messaging service takes the handler's promise as the end of the background work. If it
  // settled early, the context could be stopped before the notification had been handed over.
  it('settles only once the display request has been handed over, after the channel check', async () => {
    const facility = new FakeNotificationFacility();
    let handOver!: () => void;
    facility.show = jest.fn(
      (request) =>
        new Promise<void>((resolve) => {
          // Holds the display open until the test calls it, so the state in between can be
          // observed.
          handOver = () => {
            facility.shown.push(request);
            resolve();
          };
        }),
    );
    const { handler } = fakeBackgroundEntry({
      facility,
      nowMicros: () => 1_766_192_400_000_000,
      reportUncaught: () => {},
    });
    let settled = false;
    const done = handler({ data: { title: 'Pedido', body: 'Novo' } }).then(() => (settled = true));
    await settle();
    expect(facility.show).toHaveBeenCalledTimes(1);
    // show has been called but not finished, so a handler that did not await it would already have
    // settled here.
    expect(settled).toBe(false);
    handOver();
    await done;
    expect(facility.shown.map((r) => [r.title, r.body])).toEqual([['Pedido', 'Novo']]);
  });

  // What decides is whether a notification part exists, not what it holds: even an empty one is
  // shown by the messaging service, and a second notification from the entry would be a duplicate.
  // With null, the entry has to show the message itself.
  it.each([
    ['a notification part with texts', { title: 'Pedido', body: 'Novo' }, 0],
    ['a notification part without texts', { title: null, body: null }, 0],
    ['an empty notification part', {}, 0],
    ['no notification part', null, 1],
  ])(
    'with %s, the entry shows as many notifications as the messaging service did not: %i',
    async (_name, notification, ours) => {
      const { handler, facility } = fakeBackgroundEntry();
      await handler({ data: { tipo: 'A', processo_id: '7', title: 'dados' }, notification });
      expect(facility.shown).toHaveLength(ours);
    },
  );

  // The entry resolves despite the failure, so the messaging service sees a completed task and the
  // report is the one trace of it.
  it('a failed display is reported and the entry still completes', async () => {
    const { handler, facility, reported } = fakeBackgroundEntry();
    const failure = new Error('id refused');
    facility.failShow = failure;
    await expect(handler({ data: {} })).resolves.toBeUndefined();
    expect(reported).toEqual([failure]);
  });

  // Here the failure does reach the caller, unlike a failed display. The settle afterwards gives a
  // stray display the chance to show up before the empty tray is checked.
  it('a failed Firebase start ends it before any display', async () => {
    const { handler, facility } = fakeBackgroundEntry({
      initializeDefaultApp: async () => {
        throw new Error('no default app');
      },
      reportUncaught: () => {},
    });
    await expect(handler({ data: {} })).rejects.toThrow('no default app');
    await settle();
    expect(facility.shown).toEqual([]);
  });

  // The message carries both routing keys, yet no script is sent: the background path shows a
  // notification and leaves the page alone.
  it('the set-up registers the same entry again, so a background message still shows', async () => {
    const { push, messaging, facility, controller } = setup();
    await push.setupFCM();
    controller.scripts.length = 0;
    await messaging.deliverInBackground({ data: { tipo: 'A', processo_id: '7' } });
    await settle();
    expect(facility.shown).toHaveLength(1);
    expect(controller.scripts).toEqual([]);
  });
});

describe('the token step tries again until it succeeds', () => {
  const tokenScripts = (controller: FakeWebViewController) =>
    controller.sources.filter((s) => s.includes('onFlutterFCMToken'));

  it('after a backoff of 2 s, 4 s, 8 s …, and then delivers the token as the set-up does', async () => {
    const { push, messaging, timers, tokenCache, controller, reported } = setup({
      token: new Error('SERVICE_NOT_AVAILABLE'),
    });
    await push.setupFCM();
    // The first failure has already set its timer when setupFCM resolves, so the set-up waits for
    // one attempt and not for success.
    expect(timers.waiting).toEqual([2000]);
    // One millisecond short of the wait, to show that the second request is not made early.
    timers.advance(1999);
    expect(messaging.tokenRequests).toBe(1);
    timers.advance(1);
    await settle();
    expect(messaging.tokenRequests).toBe(2);
    expect(timers.waiting).toEqual([4000]);
    timers.advance(4000);
    await settle();
    expect(timers.waiting).toEqual([8000]);
    // One report for each failed attempt: the set-up's own, the one after 2 s and the one after 4
    // s. The fourth request, 8 s later, succeeds.
    expect(reported).toHaveLength(3);

    messaging.token = 'tok-late';
    timers.advance(8000);
    await settle();
    expect(messaging.tokenRequests).toBe(4);
    expect(tokenCache.get()).toBe('tok-late');
    expect(tokenScripts(controller)).toEqual([
      'if (window.onFlutterFCMToken) {\nwindow.onFlutterFCMToken("tok-late");\n}',
    ]);
    // Done: no timer left, and no trigger asks again.
    expect(timers.waiting).toEqual([]);
    // The step is done for good after one success, so coming back to the app later costs no
    // further request.
    push.retryToken();
    await settle();
    expect(messaging.tokenRequests).toBe(4);
  });

  it('asks at once when the app comes back or the network does, and only while it waits', async () => {
    const { push, messaging, timers, tokenCache } = setup({ token: new Error('offline') });
    await push.setupFCM();
    let answer!: (token: string) => void;
    // Installed after the first request has failed, so the step is already waiting; this second
    // request stays open until the test answers it.
    messaging.getToken = jest.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    push.retryToken();
    // The first call moves the step from waiting to asking, and the second finds a request on its
    // way and does nothing.
    push.retryToken();
    // One request on its way; the backoff timer is gone.
    expect(messaging.getToken).toHaveBeenCalledTimes(1);
    // Cancelled and not just ignored: a timer left behind could start another request after this
    // one.
    expect(timers.waiting).toEqual([]);
    answer('tok-back');
    await settle();
    expect(tokenCache.get()).toBe('tok-back');
  });

  it('the waits grow to five minutes and stay there', () => {
    // The eighth wait is 2000 * 2^7 = 256,000 ms. The ninth would be 512,000 ms and is cut to
    // 300,000, as is any later one.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 20].map(retryDelayMs)).toEqual([
      2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 300_000, 300_000,
    ]);
  });
});

describe('a token the messaging service replaces while the app runs', () => {
  // A replacement overwrites the cached token, where a repeated request would leave it. There is
  // no settle after refresh: both the cache and the page are updated within the call.
  it('is cached in place of the old one and sent as onFlutterFCMToken', async () => {
    const { push, messaging, tokenCache, controller } = setup({ token: 'tok-1' });
    await push.setupFCM();
    controller.scripts.length = 0;
    messaging.refresh('tok-2');
    expect(tokenCache.get()).toBe('tok-2');
    expect(controller.sources).toEqual([
      'if (window.onFlutterFCMToken) {\nwindow.onFlutterFCMToken("tok-2");\n}',
    ]);
    // The same token again (a fresh install reports its first one both ways) is not news.
    messaging.refresh('tok-2');
    // Still the one script from the first refresh, since the cache already held this token.
    expect(controller.sources).toHaveLength(1);
  });

  // The refresh caches and sends the token first; the request then answers the same one, which
  // must not go to the page again.
  it('a refresh before the set-up’s token arrives is not sent twice', async () => {
    const { push, messaging, controller } = setup();
    let answer!: (token: string) => void;
    messaging.getToken = jest.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    const done = push.setupFCM();
    await settle();
    messaging.refresh('tok-new');
    answer('tok-new');
    await done;
    expect(controller.sources).toEqual([
      'if (window.onFlutterFCMToken) {\nwindow.onFlutterFCMToken("tok-new");\n}',
    ]);
  });

  // The late answer is the older token and must not win: set() leaves a cached token in place, so
  // the page has to end with what the cache holds. Just the last script is compared, which leaves
  // open whether the page was told more than once.
  it('a refresh while the set-up’s request is on its way, which then answers another token: the page ends with the cached one', async () => {
    const { push, messaging, tokenCache, controller } = setup();
    let answer!: (token: string) => void;
    messaging.getToken = jest.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    const done = push.setupFCM();
    await settle();
    messaging.refresh('tok-new');
    answer('tok-old');
    await done;
    expect(tokenCache.get()).toBe('tok-new');
    expect(controller.sources.at(-1)).toBe(
      'if (window.onFlutterFCMToken) {\nwindow.onFlutterFCMToken("tok-new");\n}',
    );
  });

  // Without a web view the refresh can do no more than update the cache, which is where the
  // current token has to be found later.
  it('a refresh while no web view exists reaches the page at its next load stop (cache only)', async () => {
    const { push, messaging, tokenCache, host, controller } = setup({ withController: false });
    await push.setupFCM();
    messaging.refresh('tok-2');
    expect(tokenCache.get()).toBe('tok-2');
    // Giving the host a web view does not by itself send anything; the refresh was not queued for
    // it.
    host.webViewController = controller;
    expect(controller.scripts).toEqual([]);
  });
});
