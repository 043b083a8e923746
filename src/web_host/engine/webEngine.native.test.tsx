import { act, render, screen } from '@testing-library/react-native';
import { type ReactNode, useEffect, useState } from 'react';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { Dimensions, Linking, PermissionsAndroid } from 'react-native';
import BatchedBridgeModule from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { callPageCallback, pageCallbackScript } from '../../bridge/pageCallbacks';
import { settleScript } from '../../bridge/protocol';
import type { InlineDocument, WebViewController } from '../../bridge/types';
import { renderProcessGoneEvent } from '../../testing/webViewEvents';
import { cameraFlagScript, fileInputScript } from '../fileInputs';
import { fontScaleScript } from '../fontScale';
import { safeAreaScript, themeColorProbeScript } from '../safeArea';
import { documentStartScript } from './documentStartScript';
import { engineSettings } from './engineSettings';
import { PageCovered } from './pageCovered';
import { WebEngineView } from './webEngine.native';

// The real react-native-webview JS layer runs here; only the native side is a double, which
// sends what the Java side sends, in its order, with our patch's isTopFrame and hasGesture on a
// navigation, isRedirect too, and isUserGesture on a window (docs/libraries.md,
// react-native-webview). The 250 ms is checked in src/testing/libraries/.
const mockNative = {
  lockAnswers: [] as [boolean, number][],
  injected: [] as string[],
  loadedUrls: [] as string[],
};

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
      mockNative.lockAnswers.push([shouldStart, lockIdentifier]),
  },
}));

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const actual = jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent');
  return {
    __esModule: true,
    ...actual,
    default: actual.default,
    Commands: {
      ...actual.Commands,
      injectJavaScript: (_view: unknown, script: string) => mockNative.injected.push(script),
      loadUrl: (_view: unknown, url: string) => mockNative.loadedUrls.push(url),
    },
  };
});
jest.mock('../../platform/secureRandom', () => ({ newSecret: () => 'view-secret' }));
// IntentLauncherModule.kt: startActivityForResult throws ActivityNotFoundException when no app
// takes the intent, and the module rejects; with NEW_TASK the result comes at once, cancelled.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn(async () => ({ resultCode: 0 })) },
}));

const mockLifecycle = { listeners: [] as ((state: string) => void)[] };
jest.mock('../../platform/lifecycle.native', () => ({
  lifecycle: {
    addListener: (listener: (state: string) => void) => {
      mockLifecycle.listeners.push(listener);
      return { remove: () => undefined };
    },
  },
}));

/** How native code calls a JS module on the bridge (MessageQueue.js). */
const BatchedBridge = BatchedBridgeModule as unknown as {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown;
};

type HostProps = Record<string, unknown> & {
  messagingModuleName: string;
  newSource: { uri?: string; html?: string; baseUrl?: string };
  onLoadingStart(e: unknown): void;
  onLoadingFinish(e: unknown): void;
  onLoadingError(e: unknown): void;
  onOpenWindow(e: unknown): void;
  onRenderProcessGone(e: unknown): void;
};

function nativeView(): HostProps {
  const [view] = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === ('RNCWebView' as never),
  );
  if (!view) throw new Error('no native web view');
  return view.props as HostProps;
}

/** A React synthetic event around a native event, as the renderer hands it to the library. */
function synthetic(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

const page = (url: string) => ({
  url,
  loading: false,
  title: '',
  canGoBack: false,
  canGoForward: false,
});

let lockIds = 0;
type Asker =
  | {
      isTopFrame: boolean;
      hasGesture: boolean;
      isRedirect?: boolean;
      isDownload?: boolean;
      mainDocumentURL?: string;
    }
  | 'unpatched';
const MAIN_TAP: Asker = { isTopFrame: true, hasGesture: true };
/** A server redirect of the main frame: Chromium sends it without the gesture. */
const MAIN_REDIRECT: Asker = { isTopFrame: true, hasGesture: false, isRedirect: true };
/** The page's own navigation of the main frame (a script, a meta refresh). */
const MAIN_SCRIPT: Asker = { isTopFrame: true, hasGesture: false, isRedirect: false };

/**
 * The Java side asking whether a navigation may load; returns the library's answer. By default
 * the main frame after a tap; 'unpatched' sends the event as the library's own Java does.
 */
function askNavigation(url: string, asker: Asker = MAIN_TAP): boolean {
  const lockIdentifier = ++lockIds;
  const flags = asker === 'unpatched' ? {} : { isRedirect: false, ...asker };
  act(() => {
    BatchedBridge.callFunctionReturnFlushedQueue(
      'RNCWebViewMessagingModule',
      'onShouldStartLoadWithRequest',
      [
        {
          nativeEvent: { ...page(url), ...flags, lockIdentifier },
          messagingModuleName: nativeView().messagingModuleName,
        },
      ],
    );
  });
  const answer = mockNative.lockAnswers.find(([, id]) => id === lockIdentifier);
  if (!answer) throw new Error(`no answer for ${url}`);
  return answer[0];
}

function postFromPage(data: string, url: string) {
  BatchedBridge.callFunctionReturnFlushedQueue('RNCWebViewMessagingModule', 'onMessage', [
    { nativeEvent: { ...page(url), data }, messagingModuleName: nativeView().messagingModuleName },
  ]);
}

// Never used for links any more: the intent launcher hands them on (openExternal.native.ts).
const openURL = jest.mocked(Linking.openURL);
const canOpenURL = jest.mocked(Linking.canOpenURL);
const startActivity = jest.mocked(
  ExpoIntentLauncher.startActivity as (
    action: string,
    params: { data: string },
  ) => Promise<unknown>,
);
/** The addresses handed to other apps, in order. */
const launched = () => startActivity.mock.calls.map(([, params]) => params.data);
const noApp = () =>
  startActivity.mockImplementation(async () => {
    throw Object.assign(new Error('No Activity found to handle Intent'), {
      code: 'ERR_UNEXPECTED',
    });
  });

/** The page that holds the view, as the app frame gives it: covered or not. */
let coverPage: (covered: boolean) => void = () => undefined;
function Page({ children }: { children: ReactNode }) {
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    coverPage = (value) => act(() => setCovered(value));
  }, []);
  return <PageCovered value={covered}>{children}</PageCovered>;
}

function mount(initialDocument?: InlineDocument, { inPage = false } = {}) {
  const events: string[] = [];
  let controller: WebViewController | null = null;
  const engine = (
    <WebEngineView
      initialUrl="https://app.example.com/?nocache=1"
      {...(initialDocument ? { initialDocument } : {})}
      settings={engineSettings}
      extraOrigins={[]}
      onWebViewCreated={(c) => {
        controller = c;
        events.push('created');
      }}
      onLoadStop={(_c, url) => events.push(`stop ${url}`)}
      onLoadError={(_c, url, code, description) =>
        events.push(`error ${url} ${code} ${description}`)
      }
      onRenderProcessGone={(c) => events.push(c === controller ? 'gone' : 'gone (other view)')}
    />
  );
  render(inPage ? <Page>{engine}</Page> : engine);
  return { events, controller: () => controller as unknown as WebViewController };
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  mockNative.lockAnswers = [];
  mockNative.injected = [];
  mockNative.loadedUrls = [];
  startActivity.mockReset();
  startActivity.mockImplementation(async () => ({ resultCode: 0 }));
  now = 1_000_000;
  mockLifecycle.listeners = [];
  cameraGranted = false;
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => cameraGranted);
});

let cameraGranted = false;
let now = 1_000_000;
jest.spyOn(Date, 'now').mockImplementation(() => now);

test('loads the initial URL with the bridge script and reports its creation once', () => {
  const { events } = mount();
  const props = nativeView();
  expect(props.newSource).toEqual({ uri: 'https://app.example.com/?nocache=1' });
  expect(props.injectedJavaScriptBeforeContentLoaded).toContain('view-secret');
  expect(props.injectedJavaScriptBeforeContentLoaded).toContain('window.ReactNativeWebView');
  // Only the app's origin is served: the script's argument says so.
  expect(props.injectedJavaScriptBeforeContentLoaded).toBe(
    documentStartScript(
      'view-secret',
      ['https://app.example.com'],
      Dimensions.get('window').fontScale,
    ),
  );
  expect(props.messagingEnabled).toBe(true);
  // Our window handler is there, so the native side does not load windows in a hidden view.
  expect(props.hasOnOpenWindowEvent).toBe(true);
  expect(props.setSupportMultipleWindows).toBe(true);
  expect(props.setBuiltInZoomControls).toBe(false);
  expect(events).toEqual(['created']);
});

test('a page call from an allowed origin runs the handler and is answered in the page', async () => {
  const { controller } = mount();
  controller().addJavaScriptHandler('release', () => '10');
  const call = JSON.stringify({
    casca: 1,
    secret: 'view-secret',
    id: 'p.1',
    name: 'release',
    args: [],
  });
  await act(async () => postFromPage(call, 'https://app.example.com'));
  expect(mockNative.injected).toEqual([
    settleScript('p.1', 'https://app.example.com', { kind: 'text', text: '10' }),
  ]);

  await act(async () => postFromPage(call, 'https://other.example'));
  expect(mockNative.injected).toHaveLength(1);
});

describe('navigations the page starts', () => {
  test.each([
    'https://app.example.com/b',
    'http://app.example.com/b',
    'https://elsewhere.example/',
    'about:blank',
  ])('%s loads in the web view', async (url) => {
    mount();
    expect(askNavigation(url)).toBe(true);
    await flush();
    expect(launched()).toEqual([]);
  });

  test.each([
    'tel:+5511999990000',
    'mailto:a@example.com',
    'sms:190',
    'geo:0,0?q=x',
    'whatsapp://send?phone=1',
    'market://details?id=x',
  ])('%s is refused in the view and handed to the system once', async (url) => {
    mount();
    expect(askNavigation(url)).toBe(false);
    await flush();
    // canOpenURL would say no on Android 11+ without <queries>: it is never asked.
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    // A link's intent, as Chrome sends it: VIEW, BROWSABLE, a task of its own, no component.
    expect(startActivity.mock.calls).toEqual([
      [
        'android.intent.action.VIEW',
        { data: url, category: 'android.intent.category.BROWSABLE', flags: 0x10000000 },
      ],
    ]);
    expect(mockNative.injected).toEqual([]);
  });

  test.each(['file:///sdcard/a.html', 'content://x/y', 'javascript:alert(1)', 'myapp://x'])(
    '%s never loads and goes nowhere',
    async (url) => {
      mount();
      expect(askNavigation(url)).toBe(false);
      await flush();
      expect(launched()).toEqual([]);
      expect(canOpenURL).not.toHaveBeenCalled();
    },
  );

  test('an intent that no app takes loads its fallback in the view', async () => {
    noApp();
    mount();
    const url =
      'intent://send#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fapp.example.com%2Fsem-app;end';
    expect(askNavigation(url)).toBe(false);
    await flush();
    expect(launched()).toEqual(['whatsapp://send']);
    expect(mockNative.injected).toEqual([
      'window.location.assign("https://app.example.com/sem-app");',
    ]);
  });

  test('a scheme in capitals is handed on in lower case, as intent filters are written', async () => {
    mount();
    expect(askNavigation('TEL:190')).toBe(false);
    await flush();
    expect(launched()).toEqual(['tel:190']);
  });

  test('while another launch is open, a second one is dropped: no fallback over the page', async () => {
    startActivity.mockImplementation(async () => {
      throw Object.assign(new Error('IntentLauncher activity is already started.'), {
        code: 'E_ACTIVITY_ALREADY_STARTED',
      });
    });
    mount();
    const url =
      'intent://send#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fapp.example.com%2Fsem-app;end';
    expect(askNavigation(url)).toBe(false);
    await flush();
    expect(mockNative.injected).toEqual([]);
  });
});

describe('navigations by frame and tap', () => {
  const F = 'https%3A%2F%2Fapp.example.com%2Fsem-app';
  const FALLBACK = 'https://app.example.com/sem-app';
  const EVIL = 'https://evil.example/login';
  /**
   * What happens: 'load' where it started; 'nothing'; `open X` (then, when no app takes it,
   * its fallback loads in the main frame); `replace Y`: Y loads in the main frame.
   */
  type Outcome = 'load' | 'nothing' | `open ${string}` | `replace ${string}`;
  // [address, main frame after a tap, main frame without a tap]; a frame inside the page gets
  // 'load' where the main frame does and 'nothing' everywhere else, tap or no tap.
  const rows: [string, Outcome, Outcome][] = [
    ['https://elsewhere.example/x', 'load', 'load'],
    ['http://app.example.com/b', 'load', 'load'],
    ['about:blank', 'load', 'load'],
    ['tel:190', 'open tel:190', 'nothing'],
    ['market://details?id=x', 'open market://details?id=x', 'nothing'],
    ['intent://scan/#Intent;scheme=zxing;end', 'open zxing://scan/', 'nothing'],
    [
      `intent://send#Intent;scheme=whatsapp;S.browser_fallback_url=${F};end`,
      'open whatsapp://send',
      `replace ${FALLBACK}`,
    ],
    [
      'intent://x#Intent;scheme=nosuchapp;S.browser_fallback_url=https%3A%2F%2Fevil.example%2Flogin;end',
      'open nosuchapp://x',
      `replace ${EVIL}`,
    ],
    ['intent:text/html,x#Intent;scheme=data;end', 'nothing', 'nothing'],
    [
      `intent:text/html,x#Intent;scheme=data;S.browser_fallback_url=${F};end`,
      `replace ${FALLBACK}`,
      `replace ${FALLBACK}`,
    ],
    [
      `intent://app.example.com/1#Intent;scheme=blob;S.browser_fallback_url=${F};end`,
      `replace ${FALLBACK}`,
      `replace ${FALLBACK}`,
    ],
    ['intent:///persistent/a#Intent;scheme=filesystem;end', 'nothing', 'nothing'],
    ['intent:blank#Intent;scheme=about;end', 'nothing', 'nothing'],
    [
      `intent:#Intent;action=android.intent.action.CALL;S.browser_fallback_url=${F};end`,
      `replace ${FALLBACK}`,
      `replace ${FALLBACK}`,
    ],
    [
      `intent://x#Intent;scheme=zxing;component=a.b/.C;S.browser_fallback_url=${F};end`,
      'nothing',
      'nothing',
    ],
    ['data:text/html,<h1>x</h1>', 'nothing', 'nothing'],
    ['javascript:alert(1)', 'nothing', 'nothing'],
  ];
  const askers: [string, Asker, (row: [string, Outcome, Outcome]) => Outcome][] = [
    ['main frame, tap', MAIN_TAP, ([, tap]) => tap],
    ['main frame, no tap', { isTopFrame: true, hasGesture: false }, ([, , noTap]) => noTap],
    [
      'frame, tap',
      { isTopFrame: false, hasGesture: true },
      ([, tap]) => (tap === 'load' ? 'load' : 'nothing'),
    ],
    [
      'frame, no tap',
      { isTopFrame: false, hasGesture: false },
      ([, tap]) => (tap === 'load' ? 'load' : 'nothing'),
    ],
    // A library without our patch sends neither flag: read as the frame without a tap.
    ['event without flags', 'unpatched', ([, tap]) => (tap === 'load' ? 'load' : 'nothing')],
  ];
  const cases = rows.flatMap((row) =>
    askers.flatMap(([who, asker, expected]) =>
      (['opens', 'no app'] as const).map(
        (apps) => [row[0], who, apps, asker, expected(row)] as const,
      ),
    ),
  );

  test.each(cases)('%s, %s, %s', async (url, _who, apps, asker, outcome) => {
    if (apps === 'no app') noApp();
    mount();
    const loads = askNavigation(url, asker);
    await flush();
    const opened = launched();
    const inMainFrame = mockNative.injected.map(
      (script) => /^window\.location\.assign\("(.*)"\);$/.exec(script)?.[1] ?? script,
    );
    const [kind, target = ''] = outcome.split(' ');
    if (kind === 'load') expect([loads, opened, inMainFrame]).toEqual([true, [], []]);
    if (kind === 'nothing') expect([loads, opened, inMainFrame]).toEqual([false, [], []]);
    if (kind === 'replace') expect([loads, opened, inMainFrame]).toEqual([false, [], [target]]);
    if (kind === 'open') {
      const fallback = /S\.browser_fallback_url=([^;]*)/.exec(url)?.[1];
      const afterwards = apps === 'no app' && fallback ? [decodeURIComponent(fallback)] : [];
      expect([loads, opened, inMainFrame]).toEqual([false, [target], afterwards]);
    }
    expect(canOpenURL).not.toHaveBeenCalled();
  });
});

/** The main frame's address as the injected location.assign sends it, or the script itself. */
const assigned = () =>
  mockNative.injected.map(
    (script) => /^window\.location\.assign\("(.*)"\);$/.exec(script)?.[1] ?? script,
  );

describe('a tap carries through its navigation chain', () => {
  const SHORT = 'https://curto.example/pagar';
  const FALLBACK = 'https://app.example.com/sem-app';
  const INTENT = `intent://send#Intent;scheme=whatsapp;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;
  type Step = [wait: number, url: string, asker: Asker];
  // The steps the Java side reports, the time before each, and what the user then sees.
  const chains: [string, Step[], 'opens' | 'no app', string[], string[]][] = [
    ...['tel:190', 'mailto:a@example.com', 'whatsapp://send?phone=1', 'market://details?id=x'].map(
      (target): [string, Step[], 'opens', string[], string[]] => [
        `tap → 302 → ${target}`,
        [
          [0, SHORT, MAIN_TAP],
          [200, target, MAIN_REDIRECT],
        ],
        'opens',
        [target],
        [],
      ],
    ),
    [
      'tap → 302 → intent: of an installed app',
      [
        [0, SHORT, MAIN_TAP],
        [200, INTENT, MAIN_REDIRECT],
      ],
      'opens',
      ['whatsapp://send'],
      [],
    ],
    [
      'tap → 302 → intent: of an app not installed: its fallback',
      [
        [0, SHORT, MAIN_TAP],
        [200, INTENT, MAIN_REDIRECT],
      ],
      'no app',
      ['whatsapp://send'],
      [FALLBACK],
    ],
    [
      "tap → page → the page's location = 'tel:' on load",
      [
        [0, 'https://app.example.com/contato', MAIN_TAP],
        [1_500, 'tel:190', MAIN_SCRIPT],
      ],
      'opens',
      ['tel:190'],
      [],
    ],
    [
      'tap → 302 → tel: after 15 s: no longer the tap',
      [
        [0, SHORT, MAIN_TAP],
        [15_001, 'tel:190', MAIN_REDIRECT],
      ],
      'opens',
      [],
      [],
    ],
    [
      'no tap → 302 → intent: only its fallback, in the main frame',
      [
        [0, SHORT, MAIN_SCRIPT],
        [200, INTENT, MAIN_REDIRECT],
      ],
      'opens',
      [],
      [FALLBACK],
    ],
    [
      'tap → a frame redirected to tel: opens nothing',
      [
        [0, SHORT, MAIN_TAP],
        [200, 'tel:190', { isTopFrame: false, hasGesture: false, isRedirect: true }],
      ],
      'opens',
      [],
      [],
    ],
  ];

  test.each(chains)('%s', async (_name, steps, apps, expectedLaunches, expectedMainFrame) => {
    if (apps === 'no app') noApp();
    mount();
    for (const [wait, url, asker] of steps) {
      now += wait;
      askNavigation(url, asker);
    }
    await flush();
    expect([launched(), assigned()]).toEqual([expectedLaunches, expectedMainFrame]);
  });
});

describe('server downloads, as our patch asks before the DownloadManager', () => {
  const download = (mainDocumentURL: string): Asker => ({
    isTopFrame: true,
    hasGesture: false,
    isRedirect: false,
    isDownload: true,
    mainDocumentURL,
  });
  test.each([
    ['https://app.example.com/relatorios', true],
    ['https://evil.example/', false],
    ['about:blank', false],
  ] as const)('while the main document is %s: %s', async (main, expected) => {
    mount();
    expect(askNavigation('https://app.example.com/relatorio.pdf', download(main))).toBe(expected);
    await flush();
    expect([launched(), assigned()]).toEqual([[], []]);
  });
});

describe('window requests (target=_blank, window.open)', () => {
  const openWindow = (targetUrl: string, isUserGesture?: boolean) =>
    act(() =>
      nativeView().onOpenWindow(
        synthetic(isUserGesture === undefined ? { targetUrl } : { targetUrl, isUserGesture }),
      ),
    );

  test.each<[string, boolean | undefined, string[], string[]]>([
    ['https://app.example.com/novo', true, [], ['https://app.example.com/novo']],
    ['https://evil.example/', true, ['https://evil.example/'], []],
    ['market://details?id=x', true, [], []],
    ['tel:190', true, [], []],
    [
      'intent://x#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fevil.example%2F;end',
      true,
      [],
      [],
    ],
    ['file:///etc/hosts', true, [], []],
    ['https://app.example.com/novo', false, [], []],
    ['https://evil.example/', false, [], []],
    // The library's own Java says nothing of a tap: nothing happens.
    ['https://app.example.com/novo', undefined, [], []],
  ])('%s, tap: %s', async (url, isUserGesture, expectedLaunches, expectedMainFrame) => {
    mount();
    openWindow(url, isUserGesture);
    await flush();
    expect([launched(), assigned()]).toEqual([expectedLaunches, expectedMainFrame]);
  });

  test('a window of the app keeps its tap: its page then redirects to the dialler', async () => {
    mount();
    openWindow('https://app.example.com/ligar', true);
    expect(assigned()).toEqual(['https://app.example.com/ligar']);
    // location.assign, run by the app, has no gesture of its own.
    now += 300;
    expect(askNavigation('https://app.example.com/ligar', MAIN_SCRIPT)).toBe(true);
    now += 300;
    expect(askNavigation('tel:190', MAIN_REDIRECT)).toBe(false);
    await flush();
    expect(launched()).toEqual(['tel:190']);
  });
});

describe('a page over the one that holds the view', () => {
  // A hardware keyboard or a D-pad would otherwise still reach the covered page.
  test.each<[string, boolean[], boolean]>([
    ['never covered', [], false],
    ['covered', [true], true],
    ['covered, then uncovered', [true, false], false],
    ['covered twice over', [true, false, true], true],
  ])('%s: the native view takes focus as the last state says', (_name, states, blocked) => {
    mount(undefined, { inPage: true });
    for (const covered of states) coverPage(covered);
    expect(nativeView().focusBlocked).toBe(blocked);
  });

  test('covering keeps the page: no new source, no new view, no reload', () => {
    const { events } = mount(undefined, { inPage: true });
    const before = nativeView();
    coverPage(true);
    coverPage(false);
    expect(nativeView().messagingModuleName).toBe(before.messagingModuleName);
    expect(nativeView().newSource).toEqual(before.newSource);
    expect(events).toEqual(['created']);
  });
});

test('a failed load as the library reports it: load stop first, then the error, no error view', () => {
  const { events } = mount();
  const url = 'https://app.example.com/?nocache=1';
  act(() => nativeView().onLoadingStart(synthetic(page(url))));
  act(() => nativeView().onLoadingFinish(synthetic(page(url))));
  act(() =>
    nativeView().onLoadingError(
      synthetic({ ...page(url), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
    ),
  );
  expect(events).toEqual(['created', `stop ${url}`, `error ${url} -2 net::ERR_NAME_NOT_RESOLVED`]);
  // Without preventDefault the library draws "Error loading page" over the web view.
  expect(screen.queryByText('Error loading page')).toBeNull();
});

describe('file inputs', () => {
  test('the page script guards capture inputs; each load stop says whether the camera may open', async () => {
    mount();
    expect(nativeView().injectedJavaScriptBeforeContentLoaded).toContain(
      fileInputScript(['https://app.example.com']),
    );
    const url = 'https://app.example.com/';
    act(() => nativeView().onLoadingFinish(synthetic(page(url))));
    await flush();
    expect(mockNative.injected).toEqual([cameraFlagScript(false, ['https://app.example.com'])]);
  });

  test('a return to the app (after a permission dialog) tells the page again', async () => {
    mount();
    cameraGranted = true;
    act(() => mockLifecycle.listeners.forEach((listener) => listener('inactive')));
    act(() => mockLifecycle.listeners.forEach((listener) => listener('resumed')));
    await flush();
    expect(PermissionsAndroid.check).toHaveBeenCalledWith('android.permission.CAMERA');
    expect(mockNative.injected).toEqual([cameraFlagScript(true, ['https://app.example.com'])]);
  });
});

test('an inline document becomes the source each time it is loaded', () => {
  const { controller } = mount();
  const offline = {
    data: '<p>off</p>',
    mimeType: 'text/html',
    encoding: 'utf-8',
    baseUrl: 'about:blank',
  };
  act(() => controller().loadData(offline));
  const first = nativeView().newSource;
  expect(first).toEqual({ html: '<p>off</p>', baseUrl: 'about:blank' });
  act(() => controller().loadData(offline));
  expect(nativeView().newSource.html).not.toBe(first.html);
  expect(nativeView().newSource.html?.startsWith('<p>off</p>')).toBe(true);
});

test('a view that starts with the offline page shows it, and loads it again on a later error', () => {
  const offline = {
    data: '<p>offline</p>',
    mimeType: 'text/html',
    encoding: 'utf-8',
    baseUrl: 'about:blank',
  };
  const { controller } = mount(offline);
  expect(nativeView().newSource).toEqual({ html: '<p>offline</p>', baseUrl: 'about:blank' });
  // Its way back is the app's address, which loads in this view with the bridge of the app.
  expect(askNavigation('https://app.example.com/?nocache=2', MAIN_SCRIPT)).toBe(true);
  act(() => controller().loadData(offline));
  expect(nativeView().newSource.html).not.toBe('<p>offline</p>');
  expect(nativeView().newSource.html?.startsWith('<p>offline</p>')).toBe(true);
});

test('from the inline offline page, the return to the https entry address loads in the web view', () => {
  const { controller } = mount();
  act(() =>
    controller().loadData({
      data: '<p>offline</p>',
      mimeType: 'text/html',
      encoding: 'utf-8',
      baseUrl: 'about:blank',
    }),
  );
  // The inline document is loaded with loadDataWithBaseURL and has no origin of its own.
  expect(nativeView().newSource).toEqual({ html: '<p>offline</p>', baseUrl: 'about:blank' });
  expect(askNavigation('https://app.example.com/?nocache=1766190000000')).toBe(true);
});

test('data callbacks follow the main document: none while it is of another origin', () => {
  const { controller } = mount();
  act(() => nativeView().onLoadingStart(synthetic(page('https://elsewhere.example/'))));
  callPageCallback(controller(), 'receiveFcmToken', 'tok');
  callPageCallback(controller(), 'onFlutterResume');
  act(() => nativeView().onLoadingStart(synthetic(page('https://app.example.com/page'))));
  callPageCallback(controller(), 'receiveFcmToken', 'tok');
  expect(mockNative.injected).toEqual([
    pageCallbackScript('onFlutterResume'),
    `if (window.location.origin === "https://app.example.com") {\n${pageCallbackScript('receiveFcmToken', '"tok"')}\n}`,
  ]);
});

describe('the renderer gone (crashed, or ended by the system)', () => {
  test.each([true, false])(
    "didCrash %s: reported once with the view's controller; the dead view gets nothing more",
    async (didCrash) => {
      const { events, controller } = mount();
      const url = 'https://app.example.com/?nocache=1';
      let answer: (value: string) => void = () => undefined;
      controller().addJavaScriptHandler(
        'lerCodigoBarra',
        () => new Promise<string>((resolve) => (answer = resolve)),
      );
      act(() => nativeView().onLoadingStart(synthetic(page(url))));
      act(() => nativeView().onLoadingFinish(synthetic(page(url))));
      const call = JSON.stringify({
        casca: 1,
        secret: 'view-secret',
        id: 'p.1',
        name: 'lerCodigoBarra',
        args: [],
      });
      await act(async () => postFromPage(call, 'https://app.example.com'));
      await flush();
      mockNative.injected = [];
      const source = nativeView().newSource;

      // RNCWebViewClient.onRenderProcessGone dispatches this one event and answers the crash.
      act(() => nativeView().onRenderProcessGone(synthetic(renderProcessGoneEvent(url, didCrash))));
      expect(events).toEqual(['created', `stop ${url}`, 'gone']);

      // The call the dead page made settles into nothing; so do callbacks and documents.
      const errors = jest.spyOn(console, 'error');
      await act(async () => answer('{"codigo":"1"}'));
      callPageCallback(controller(), 'onFlutterResume');
      callPageCallback(controller(), 'receiveFcmToken', 'tok');
      controller().evaluateJavascript('1');
      act(() =>
        controller().loadData({
          data: '<p>off</p>',
          mimeType: 'text/html',
          encoding: 'utf-8',
          baseUrl: 'about:blank',
        }),
      );
      await flush();
      expect(mockNative.injected).toEqual([]);
      expect(nativeView().newSource).toBe(source);
      expect(errors).not.toHaveBeenCalled();
    },
  );
});

describe('safe-area properties and the theme colour', () => {
  function mountWith(insets: { top: number; right: number; bottom: number; left: number }) {
    const colors: (string | null)[] = [];
    const stops: string[] = [];
    const element = (pageInsets: typeof insets) => (
      <WebEngineView
        initialUrl="https://app.example.com/?nocache=1"
        settings={engineSettings}
        extraOrigins={[]}
        onWebViewCreated={() => undefined}
        onLoadStop={(_c, url) => stops.push(String(url))}
        onLoadError={() => undefined}
        onRenderProcessGone={() => undefined}
        pageInsets={pageInsets}
        onThemeColor={(color) => colors.push(color)}
      />
    );
    const view = render(element(insets));
    return { colors, stops, rotate: (next: typeof insets) => view.rerender(element(next)) };
  }
  const portrait = { top: 24, right: 0, bottom: 0, left: 0 };

  test('every document gets them at its load, and again when they change', () => {
    const { rotate } = mountWith(portrait);
    mockNative.injected = [];
    act(() => nativeView().onLoadingFinish(synthetic(page('https://app.example.com/'))));
    expect(mockNative.injected).toContain(safeAreaScript(portrait));
    expect(mockNative.injected).toContain(themeColorProbeScript);
    mockNative.injected = [];
    rotate({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(mockNative.injected).toEqual([safeAreaScript({ top: 0, right: 0, bottom: 0, left: 0 })]);
    // A later load gets the values of now, not those of the first render.
    mockNative.injected = [];
    act(() => nativeView().onLoadingFinish(synthetic(page('https://app.example.com/b'))));
    expect(mockNative.injected).toContain(safeAreaScript({ top: 0, right: 0, bottom: 0, left: 0 }));
    expect(mockNative.injected).not.toContain(safeAreaScript(portrait));
  });

  test("the probe's answer goes to the screen, never to the bridge; other messages still do", () => {
    const { colors } = mountWith(portrait);
    act(() => postFromPage('{"cascaThemeColor":"#123456"}', 'https://app.example.com'));
    act(() => postFromPage('{"cascaThemeColor":null}', 'https://app.example.com'));
    expect(colors).toEqual(['#123456', null]);
  });
});

test('a new font scale reaches the page in view at once and every later load at its start', () => {
  mount();
  const window = Dimensions.get('window');
  const screenSize = Dimensions.get('screen');
  const start = window.fontScale;
  const origins = ['https://app.example.com'];
  expect(nativeView().injectedJavaScriptBeforeContentLoaded).toContain(
    fontScaleScript(start, origins),
  );
  expect(mockNative.injected.filter((s) => s.includes('--casca-font-scale'))).toEqual([]);
  const change = (fontScale: number) =>
    act(() =>
      Dimensions.set({ window: { ...window, fontScale }, screen: { ...window, fontScale } }),
    );
  try {
    // What DeviceInfoModule.kt sends when the app comes back with another font size.
    change(1.3);
    expect(mockNative.injected.filter((s) => s.includes('--casca-font-scale'))).toEqual([
      fontScaleScript(1.3, origins),
    ]);
    expect(nativeView().injectedJavaScriptBeforeContentLoaded).toBe(
      documentStartScript('view-secret', origins, 1.3),
    );
    // Back to where it started: the page hears that too.
    change(start);
    expect(mockNative.injected.filter((s) => s.includes('--casca-font-scale'))).toEqual([
      fontScaleScript(1.3, origins),
      fontScaleScript(start, origins),
    ]);
  } finally {
    Dimensions.set({ window, screen: screenSize });
  }
});
