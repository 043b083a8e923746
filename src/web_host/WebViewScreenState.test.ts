import { attachBridge } from '../app/bridgeHandlers';
import { WebViewControllerProvider } from '../app/WebViewControllerProvider';
import { pageCallbackScript } from '../bridge/pageCallbacks';
import type { BridgeHandler } from '../bridge/types';
import { FcmTokenCache } from '../push/tokenCache';
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { AppLinkRouter } from './appLinkRouter';
import { RESTART_LIMIT, RESTART_WINDOW_MS, WebViewScreenState } from './WebViewScreenState';

const handler =
  (name: string): BridgeHandler =>
  () =>
    name;

function setup(
  overrides: {
    readOfflinePage?: () => Promise<string>;
    now?: () => number;
    links?: AppLinkRouter;
  } = {},
) {
  const tokenCache = new FcmTokenCache();
  const holder = new WebViewControllerProvider(tokenCache);
  const requestRebuild = jest.fn();
  const reportUncaught = jest.fn();
  const push = {
    requestNotificationPermission: jest.fn(() => Promise.resolve()),
    setupFCM: jest.fn(() => Promise.resolve()),
    webViewCreated: jest.fn(),
    webViewGone: jest.fn(),
    pageLoaded: jest.fn(),
    resumed: jest.fn(),
  };
  const state = new WebViewScreenState({
    isAppDocument: (url) => url?.startsWith('https://app.example.com/') ?? false,
    holder,
    readToken: () => tokenCache.get(),
    requestRebuild,
    reportUncaught,
    readOfflinePage: overrides.readOfflinePage ?? (async () => '<p>Sem conexão</p>'),
    now: overrides.now ?? (() => 0),
    createPush: () => push,
    ...(overrides.links
      ? {
          links: overrides.links,
          startUrl: () => overrides.links!.startUrl('https://app.example.com/?nocache=1'),
        }
      : {}),
    attachBridge: (controller) =>
      attachBridge(controller, {
        photo: handler('photo'),
        scanner: handler('scanner'),
        location: handler('location'),
        tokenCache,
        getToken: async () => null,
      }),
  });
  return { state, holder, tokenCache, requestRebuild, reportUncaught, push };
}

test('the attachment stores the controller, hands it to the holder and registers six handlers in order', async () => {
  const { state, holder } = setup();
  const controller = new FakeWebViewController();
  state.onWebViewCreated(controller);
  expect(state.webViewController).toBe(controller);
  expect(holder.controller).toBe(controller);
  expect(controller.registrations).toEqual([
    'getFCMToken',
    'abrirCameraFlutter',
    'lerCodigoBarra',
    'release',
    'obterLocalizacao',
    'FCM',
  ]);
  expect(await controller.call('abrirCameraFlutter')).toBe('photo');
  expect(await controller.call('lerCodigoBarra')).toBe('scanner');
  expect(await controller.call('obterLocalizacao')).toBe('location');
  expect(await controller.call('release')).toBe('10');
});

test('every load stop clears the loading state and asks for a rebuild; the token goes once cached', () => {
  const { state, tokenCache, requestRebuild } = setup();
  const controller = new FakeWebViewController();
  state.onWebViewCreated(controller);
  expect(state.isLoading).toBe(true);

  state.onLoadStop(controller, 'https://app.example.com/');
  expect(state.isLoading).toBe(false);
  expect(controller.scripts).toEqual([]);

  tokenCache.set('tok');
  const reporting = new FakeWebViewController();
  state.onLoadStop(reporting, 'https://app.example.com/a');
  state.onLoadStop(reporting, null);
  expect(state.isLoading).toBe(false);
  expect(requestRebuild).toHaveBeenCalledTimes(3);
  expect(reporting.sources).toEqual([
    pageCallbackScript('receiveFcmToken', '"tok"'),
    pageCallbackScript('receiveFcmToken', '"tok"'),
  ]);
});

test('a load error loads the offline page into the same web view as an inline document', async () => {
  const { state } = setup({ readOfflinePage: async () => '<h1>Sem conexão</h1>' });
  const controller = new FakeWebViewController();
  await state.onLoadError(controller);
  expect(controller.documents).toEqual([
    {
      data: '<h1>Sem conexão</h1>',
      mimeType: 'text/html',
      encoding: 'utf-8',
      baseUrl: 'about:blank',
    },
  ]);
  expect(state.isLoading).toBe(true);
});

test('a failing read of the offline page fails the callback and loads nothing', async () => {
  const { state } = setup({ readOfflinePage: () => Promise.reject(new Error('missing asset')) });
  const controller = new FakeWebViewController();
  await expect(state.onLoadError(controller)).rejects.toThrow('missing asset');
  expect(controller.documents).toEqual([]);
});

test.each([
  ['resumed', 1],
  ['inactive', 0],
  ['paused', 0],
  ['hidden', 0],
  ['detached', 0],
] as const)('a change to %s calls "onFlutterResume" %i time(s)', (lifecycle, times) => {
  const { state } = setup();
  state.didChangeAppLifecycleState('resumed');
  const controller = new FakeWebViewController();
  state.onWebViewCreated(controller);
  state.didChangeAppLifecycleState(lifecycle);
  expect(controller.sources).toEqual(Array(times).fill(pageCallbackScript('onFlutterResume')));
});

test('after the first frame both push operations start without waiting for each other', () => {
  const { state, push, reportUncaught } = setup();
  const failure = new Error('no channel');
  push.requestNotificationPermission.mockReturnValue(new Promise(() => undefined));
  push.setupFCM.mockReturnValue(Promise.reject(failure));
  state.onFirstFrame();
  expect(push.requestNotificationPermission).toHaveBeenCalledTimes(1);
  expect(push.setupFCM).toHaveBeenCalledTimes(1);
  return Promise.resolve().then(() => expect(reportUncaught).toHaveBeenCalledWith(failure));
});

test('the push operations hear of new web views, load stops (and whose document) and resumes', () => {
  const { state, push } = setup();
  const controller = new FakeWebViewController();
  state.onWebViewCreated(controller);
  expect(push.webViewCreated).toHaveBeenCalledTimes(1);
  state.onLoadStop(controller, 'https://app.example.com/?nocache=1');
  state.onLoadStop(controller, 'https://other.example.net/');
  state.onLoadStop(controller, null);
  expect(push.pageLoaded.mock.calls).toEqual([
    [controller, true],
    [controller, false],
    [controller, false],
  ]);
  state.didChangeAppLifecycleState('paused');
  state.didChangeAppLifecycleState('resumed');
  expect(push.resumed).toHaveBeenCalledTimes(1);
});

describe('a renderer gone (crashed, or ended by the system)', () => {
  const url = 'https://app.example.com/?nocache=1';

  test('starts over as at start: a new web view, attached like the first, under the overlay until it loads', async () => {
    const { state, holder, tokenCache, requestRebuild, push } = setup();
    const dead = new FakeWebViewController();
    state.onWebViewCreated(dead);
    state.onLoadStop(dead, url);
    const key = state.webViewKey;
    requestRebuild.mockClear();

    state.onRenderProcessGone(dead);
    expect([state.webViewKey, state.isLoading]).toEqual([key + 1, true]);
    expect(requestRebuild).toHaveBeenCalledTimes(1);
    // What the dead view still says counts for nothing: its load stop hides no overlay.
    state.onLoadStop(dead, url);
    await state.onLoadError(dead);
    state.onRenderProcessGone(dead);
    expect([state.webViewKey, state.isLoading]).toEqual([key + 1, true]);
    expect(dead.documents).toEqual([]);

    const fresh = new FakeWebViewController();
    state.onWebViewCreated(fresh);
    expect([state.webViewController, holder.controller]).toEqual([fresh, fresh]);
    expect(fresh.registrations).toEqual(dead.registrations);
    expect(push.webViewCreated).toHaveBeenCalledTimes(2);
    tokenCache.set('tok');
    dead.scripts.length = 0;
    state.onLoadStop(fresh, url);
    state.didChangeAppLifecycleState('resumed');
    expect(state.isLoading).toBe(false);
    expect(fresh.sources).toEqual([
      pageCallbackScript('receiveFcmToken', '"tok"'),
      pageCallbackScript('onFlutterResume'),
    ]);
    expect(await fresh.call('getFCMToken')).toBeNull();
    expect(fresh.sources.at(-1)).toBe(pageCallbackScript('receiveFcmToken', '"tok"'));
    expect(dead.scripts).toEqual([]);
  });

  test.each([
    ['paused', 'waits for the return to the foreground', 0],
    ['hidden', 'waits for the return to the foreground', 0],
    ['inactive', 'comes at once (the app is still in sight)', 1],
  ] as const)('ended while %s: the new web view %s', (lifecycle, _what, atOnce) => {
    const { state, push, requestRebuild } = setup();
    const dead = new FakeWebViewController();
    state.onWebViewCreated(dead);
    state.onLoadStop(dead, url);
    state.didChangeAppLifecycleState(lifecycle);
    requestRebuild.mockClear();
    state.onRenderProcessGone(dead);
    // No web view at all while the user is away: the dead one goes, none loads.
    expect([state.webViewKey, state.isLoading, state.showsWebView]).toEqual([
      atOnce,
      true,
      atOnce === 1,
    ]);
    expect(requestRebuild).toHaveBeenCalledTimes(1);
    state.didChangeAppLifecycleState('resumed');
    expect([state.webViewKey, state.showsWebView]).toEqual([1, true]);
    expect(push.resumed).toHaveBeenCalledTimes(1);
    // The dead page hears nothing; the next return goes to the new one.
    expect(dead.scripts).toEqual([]);
    const fresh = new FakeWebViewController();
    state.onWebViewCreated(fresh);
    state.didChangeAppLifecycleState('paused');
    state.didChangeAppLifecycleState('resumed');
    expect(state.webViewKey).toBe(1);
    expect(fresh.sources).toEqual([pageCallbackScript('onFlutterResume')]);
  });

  test('a second end during the recovery starts over again; views already replaced count for nothing', () => {
    const { state } = setup();
    const first = new FakeWebViewController();
    state.onWebViewCreated(first);
    state.onRenderProcessGone(first);
    const second = new FakeWebViewController();
    state.onWebViewCreated(second);
    state.onRenderProcessGone(second);
    expect([state.webViewKey, state.isLoading]).toEqual([2, true]);
    const third = new FakeWebViewController();
    state.onWebViewCreated(third);
    // Late words of the two dead views change nothing.
    state.onRenderProcessGone(first);
    state.onLoadStop(second, url);
    expect([state.webViewKey, state.isLoading]).toEqual([2, true]);
    state.onLoadStop(third, url);
    expect([state.webViewKey, state.isLoading]).toEqual([2, false]);
  });

  describe('a page that takes its renderer down at every load', () => {
    const OFFLINE = {
      data: '<p>Sem conexão</p>',
      mimeType: 'text/html',
      encoding: 'utf-8',
      baseUrl: 'about:blank',
    };
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    /** Ends the current view's renderer `times` times, `every` ms apart; returns the state. */
    async function crashes(times: number, every: number, readOfflinePage?: () => Promise<string>) {
      let now = 0;
      const fixture = setup({ now: () => now, ...(readOfflinePage ? { readOfflinePage } : {}) });
      const starts: (typeof OFFLINE | null)[] = [];
      let view = new FakeWebViewController();
      fixture.state.onWebViewCreated(view);
      for (let i = 0; i < times; i++) {
        now += every;
        const key = fixture.state.webViewKey;
        fixture.state.onRenderProcessGone(view);
        await settle();
        // Each end mounts exactly one new view.
        expect(fixture.state.webViewKey).toBe(key + 1);
        starts.push(fixture.state.startDocument);
        view = new FakeWebViewController();
        fixture.state.onWebViewCreated(view);
      }
      return { ...fixture, starts, view };
    }

    test(`${RESTART_LIMIT} new views within the window start at the address, the next shows the offline page`, async () => {
      const { starts } = await crashes(RESTART_LIMIT + 2, 1_000);
      expect(starts).toEqual([
        ...Array.from({ length: RESTART_LIMIT }, () => null),
        OFFLINE,
        OFFLINE,
      ]);
    });

    test('a link that waits is not spent on a view that starts with the offline page', async () => {
      let now = 0;
      const links = new AppLinkRouter({
        isAppAddress: (url) => url.startsWith('https://app.example.com/'),
        origins: ['https://app.example.com'],
        openExternal: async () => undefined,
        reportUncaught: (failure) => {
          throw failure;
        },
      });
      const { state } = setup({ now: () => now, links });
      let view = new FakeWebViewController();
      state.onWebViewCreated(view);
      for (let i = 0; i < RESTART_LIMIT; i++) {
        now += 1_000;
        state.onRenderProcessGone(view);
        await settle();
        view = new FakeWebViewController();
        state.onWebViewCreated(view);
      }
      links.receive('https://app.example.com/p/7');
      now += 1_000;
      state.onRenderProcessGone(view);
      await settle();
      expect(state.startDocument).toEqual(OFFLINE);
      expect(state.startUrl).toBeNull();
      view = new FakeWebViewController();
      state.onWebViewCreated(view);
      // The offline page's own load stop, then the page it leads back to.
      state.onLoadStop(view, 'about:blank');
      expect(view.scripts.some((script) => script.source.includes('/p/7'))).toBe(false);
      state.onLoadStop(view, 'https://app.example.com/?nocache=2');
      expect(view.scripts.filter((script) => script.source.includes('/p/7'))).toHaveLength(1);
    });

    test('ends spread wider than the window always start over at the address', async () => {
      const { starts } = await crashes(RESTART_LIMIT * 3, RESTART_WINDOW_MS / RESTART_LIMIT);
      expect(starts.every((start) => start === null)).toBe(true);
    });

    test('once the window has passed, the address is tried again', async () => {
      let now = 0;
      const { state } = setup({ now: () => now });
      let view = new FakeWebViewController();
      state.onWebViewCreated(view);
      for (let i = 0; i <= RESTART_LIMIT; i++) {
        state.onRenderProcessGone(view);
        await settle();
        view = new FakeWebViewController();
        state.onWebViewCreated(view);
      }
      expect(state.startDocument).toEqual(OFFLINE);
      // The offline page came back to the app a minute later, and that page ended too.
      now += RESTART_WINDOW_MS;
      state.onRenderProcessGone(view);
      expect(state.startDocument).toBeNull();
    });

    test('the dead view goes at once; the new one waits for the offline page, under the overlay', async () => {
      let read: (html: string) => void = () => undefined;
      const { state, requestRebuild } = setup({
        readOfflinePage: () => new Promise<string>((resolve) => (read = resolve)),
      });
      let current = new FakeWebViewController();
      state.onWebViewCreated(current);
      for (let i = 0; i < RESTART_LIMIT; i++) {
        state.onRenderProcessGone(current);
        current = new FakeWebViewController();
        state.onWebViewCreated(current);
      }
      const key = state.webViewKey;
      requestRebuild.mockClear();
      state.onRenderProcessGone(current);
      expect([state.showsWebView, state.isLoading, state.webViewKey]).toEqual([false, true, key]);
      expect(requestRebuild).toHaveBeenCalledTimes(1);
      read('<p>off</p>');
      await settle();
      expect([state.showsWebView, state.webViewKey]).toEqual([true, key + 1]);
      expect(state.startDocument?.data).toBe('<p>off</p>');
      expect(requestRebuild).toHaveBeenCalledTimes(2);
    });

    test('in the background the offline view, too, waits for the return', async () => {
      const { state } = await crashes(RESTART_LIMIT, 10);
      const view = state.webViewController as FakeWebViewController;
      state.didChangeAppLifecycleState('paused');
      const key = state.webViewKey;
      state.onRenderProcessGone(view);
      await settle();
      expect([state.showsWebView, state.webViewKey, state.startDocument]).toEqual([
        false,
        key,
        OFFLINE,
      ]);
      state.didChangeAppLifecycleState('resumed');
      expect([state.showsWebView, state.webViewKey]).toEqual([true, key + 1]);
    });

    test('a failing read of the offline page is reported, and the view starts at the address', async () => {
      const failure = new Error('asset missing');
      let calls = 0;
      const { starts, reportUncaught } = await crashes(RESTART_LIMIT + 1, 10, async () => {
        calls++;
        throw failure;
      });
      expect(calls).toBe(1);
      expect(starts.at(-1)).toBeNull();
      expect(reportUncaught).toHaveBeenCalledWith(failure);
    });
  });
});
