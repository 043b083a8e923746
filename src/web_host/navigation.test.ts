import {
  answerEngine,
  decideTarget,
  fromEngineRequest,
  type NavigationDecision,
  fromWindowEvent,
  type NavigationPorts,
  type NavigationRequest,
  NavigationRouter,
  routeNavigation,
  TAP_CHAIN_MS,
} from './navigation';

const load: NavigationDecision = { action: 'load' };
const block: NavigationDecision = { action: 'block' };
const open = (url: string, fallbackUrl: string | null = null): NavigationDecision => ({
  action: 'open',
  url,
  fallbackUrl,
});

test.each<[string, NavigationDecision]>([
  // In the web view
  ['https://app.example.com/page?x=1#top', load],
  ['http://10.0.2.2:3000/', load],
  ['HTTPS://APP.EXAMPLE.COM/', load],
  ['about:blank', load],
  ['about:srcdoc', load],
  // To the system, as given
  ['tel:+5511999990000', open('tel:+5511999990000')],
  ['mailto:a@example.com?subject=Oi', open('mailto:a@example.com?subject=Oi')],
  ['sms:+5511999990000?body=oi', open('sms:+5511999990000?body=oi')],
  ['geo:-23.55,-46.63?q=Av.+Paulista', open('geo:-23.55,-46.63?q=Av.+Paulista')],
  ['whatsapp://send?phone=5511999990000', open('whatsapp://send?phone=5511999990000')],
  ['market://details?id=com.example', open('market://details?id=com.example')],
  ['TEL:190', open('TEL:190')],
  // Never
  ['file:///data/data/app.casca.shell/shared_prefs/x.xml', block],
  ['content://com.android.contacts/contacts', block],
  ['javascript:alert(1)', block],
  ['JavaScript:alert(1)', block],
  ['about:config', block],
  ['data:text/html,<script>alert(1)</script>', block],
  ['blob:https://app.example.com/1234', block],
  ['myapp://anything', block],
  ['ftp://files.example.com/a', block],
  ['', block],
  ['/relative/path', block],
])('%s', (url, expected) => {
  expect(decideTarget(url)).toEqual(expected);
});

describe('intent addresses', () => {
  const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fapp.example.com%2Finstalar';
  test.each<[string, string, NavigationDecision]>([
    [
      'a VIEW intent is handed on as the address it stands for',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      open('zxing://scan/'),
    ],
    [
      'with an explicit VIEW action and a fallback',
      `intent://send?text=oi#Intent;action=android.intent.action.VIEW;scheme=whatsapp;${FALLBACK};end`,
      open('whatsapp://send?text=oi', 'https://app.example.com/instalar'),
    ],
    [
      'an https target goes to the system too',
      'intent://example.com/x#Intent;scheme=https;package=com.android.chrome;end',
      open('https://example.com/x'),
    ],
    [
      'an explicit component is refused, fallback or not',
      `intent://x#Intent;scheme=zxing;component=com.evil/.Steal;${FALLBACK};end`,
      block,
    ],
    [
      'a selector is refused',
      'intent://x#Intent;scheme=https;SEL;package=app.casca.shell;end',
      block,
    ],
    [
      'another action cannot be handed on: the fallback loads in the view',
      `intent:#Intent;action=android.intent.action.CALL;${FALLBACK};end`,
      { action: 'replace', url: 'https://app.example.com/instalar' },
    ],
    ['another action without fallback does nothing', 'intent:#Intent;action=x.Y;end', block],
    [
      'a target scheme we refuse is not reached through an intent',
      'intent:///sdcard/a.html#Intent;scheme=file;end',
      block,
    ],
    ['a javascript target is refused', 'intent:alert(1)#Intent;scheme=javascript;end', block],
    ['a data target is never handed on', 'intent:text/html,x#Intent;scheme=data;end', block],
    ['nor in capitals', 'intent:text/html,x#Intent;scheme=DATA;end', block],
    ['nor a blob', 'intent://app.example.com/1#Intent;scheme=blob;end', block],
    ['nor a filesystem address', 'intent:///persistent/a#Intent;scheme=filesystem;end', block],
    ["nor the browser's own pages", 'intent:blank#Intent;scheme=about;end', block],
    ['nor chrome:', 'intent://settings#Intent;scheme=chrome;end', block],
    [
      'a refused target loads its http(s) fallback, as Chromium does',
      `intent:text/html,x#Intent;scheme=data;${FALLBACK};end`,
      { action: 'replace', url: 'https://app.example.com/instalar' },
    ],
    [
      'a fallback that is not http(s) is ignored',
      'intent:#Intent;action=x.Y;S.browser_fallback_url=javascript%3Aalert(1);end',
      block,
    ],
    [
      'a non-http(s) fallback of a usable intent is dropped',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=file%3A%2F%2F%2Fa;end',
      open('zxing://scan/'),
    ],
    ['without #Intent; it is malformed', 'intent://scan/', block],
    ['without ;end it is malformed', 'intent://scan/#Intent;scheme=zxing', block],
    ['a broken escape is malformed', 'intent://x#Intent;scheme=zxing;S.a=%E0%A4%A;end', block],
  ])('%s', (_name, url, expected) => {
    expect(decideTarget(url)).toEqual(expected);
  });
});

function ports(openResult: 'opens' | 'no app' | 'throws') {
  const calls: string[] = [];
  const p: NavigationPorts = {
    openExternal: (url) => {
      calls.push(`open ${url}`);
      if (openResult === 'throws') throw new Error('Invalid URL');
      return openResult === 'opens' ? Promise.resolve(true) : Promise.reject(new Error('none'));
    },
    loadInView: (url) => calls.push(`load ${url}`),
  };
  return { calls, p };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A navigation of the main frame that a tap started. */
const tapped = (url: string) => ({ url, isTopFrame: true, hasGesture: true, isRedirect: false });

describe('following the decision', () => {
  test('a navigation that loads goes ahead, nothing else happens', () => {
    const { calls, p } = ports('opens');
    expect(routeNavigation(tapped('https://app.example.com/b'), p)).toBe(true);
    expect(calls).toEqual([]);
  });

  test('a system address is refused in the view and opened once', async () => {
    const { calls, p } = ports('opens');
    expect(routeNavigation(tapped('tel:190'), p)).toBe(false);
    await flush();
    expect(calls).toEqual(['open tel:190']);
  });

  test.each(['no app', 'throws'] as const)(
    'when opening an intent fails (%s), its fallback loads in the view',
    async (result) => {
      const { calls, p } = ports(result);
      const url =
        'intent://send#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end';
      expect(routeNavigation(tapped(url), p)).toBe(false);
      await flush();
      expect(calls).toEqual(['open whatsapp://send', 'load https://a.example/']);
    },
  );

  test('when no app takes a plain system address, nothing loads', async () => {
    const { calls, p } = ports('no app');
    expect(routeNavigation(tapped('mailto:a@example.com'), p)).toBe(false);
    await flush();
    expect(calls).toEqual(['open mailto:a@example.com']);
  });

  test('a blocked address does nothing at all', async () => {
    const { calls, p } = ports('opens');
    expect(routeNavigation(tapped('file:///etc/hosts'), p)).toBe(false);
    await flush();
    expect(calls).toEqual([]);
  });
});

/** A router over recording ports, with a clock the test moves. */
function router(openResult: 'opens' | 'no app' = 'opens') {
  const { calls, p } = ports(openResult);
  let now = 1_000_000;
  const r = new NavigationRouter({
    ports: p,
    isAppAddress: (url) => new URL(url).origin === 'https://app.example.com',
    now: () => now,
  });
  return { calls, r, later: (ms: number) => (now += ms) };
}

/** 'tapped redirect': a hop that says it has a gesture, which Chromium never sends. */
type Hop = 'tap' | 'redirect' | 'tapped redirect' | 'script' | 'frame tap' | 'frame redirect';
const hop = (kind: Hop, url: string): NavigationRequest => ({
  url,
  isTopFrame: !kind.startsWith('frame'),
  hasGesture: kind === 'tap' || kind === 'frame tap' || kind === 'tapped redirect',
  isRedirect: kind.endsWith('redirect'),
});

describe('a tap carries through its navigation chain', () => {
  const SHORT = 'https://short.example/x';
  // Each chain: its hops with the time before each, and what reaches the system at the end.
  test.each<[string, [number, Hop, string][], string[]]>([
    [
      'tap → 302 → tel:',
      [
        [0, 'tap', SHORT],
        [100, 'redirect', 'tel:190'],
      ],
      ['open tel:190'],
    ],
    [
      'tap → 302 → 302 → whatsapp:',
      [
        [0, 'tap', SHORT],
        [50, 'redirect', 'https://b.example/'],
        [50, 'redirect', 'whatsapp://send?phone=1'],
      ],
      ['open whatsapp://send?phone=1'],
    ],
    [
      'tap → 302 → intent: of an app',
      [
        [0, 'tap', SHORT],
        [100, 'redirect', 'intent://scan/#Intent;scheme=zxing;end'],
      ],
      ['open zxing://scan/'],
    ],
    [
      "tap → page → the page's own location = 'tel:' on load",
      [
        [0, 'tap', 'https://app.example.com/contato'],
        [2_000, 'script', 'tel:190'],
      ],
      ['open tel:190'],
    ],
    [
      'a script navigation just inside the window',
      [
        [0, 'tap', SHORT],
        [TAP_CHAIN_MS, 'script', 'market://details?id=x'],
      ],
      ['open market://details?id=x'],
    ],
    [
      'a redirect after the window is no longer the tap',
      [
        [0, 'tap', SHORT],
        [TAP_CHAIN_MS + 1, 'redirect', 'tel:190'],
      ],
      [],
    ],
    ['a redirect with no tap before it', [[0, 'redirect', 'tel:190']], []],
    ['a script navigation with no tap before it', [[0, 'script', 'mailto:a@example.com']], []],
    [
      'an intent fallback without the tap still loads in the main frame',
      [
        [
          0,
          'redirect',
          'intent://x#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end',
        ],
      ],
      ['load https://a.example/'],
    ],
    [
      'one tap opens one app: a second hop of the chain opens nothing',
      [
        [0, 'tap', SHORT],
        [100, 'redirect', 'tel:190'],
        [100, 'script', 'market://details?id=x'],
      ],
      ['open tel:190'],
    ],
    [
      'a new tap starts a new chain',
      [
        [0, 'tap', 'tel:1'],
        [100, 'tap', SHORT],
        [100, 'redirect', 'tel:2'],
      ],
      ['open tel:1', 'open tel:2'],
    ],
    [
      "a frame's tap starts no chain for the main frame",
      [
        [0, 'frame tap', SHORT],
        [100, 'redirect', 'tel:190'],
      ],
      [],
    ],
    [
      'in a frame a tapped chain still opens nothing',
      [
        [0, 'tap', SHORT],
        [100, 'frame redirect', 'tel:190'],
        [100, 'frame tap', 'tel:190'],
      ],
      [],
    ],
    [
      'a redirect that claims a gesture starts no chain of its own',
      [
        [0, 'tapped redirect', SHORT],
        [100, 'script', 'tel:190'],
      ],
      [],
    ],
  ])('%s', async (_name, hops, expected) => {
    const { calls, r, later } = router();
    for (const [wait, kind, url] of hops) {
      later(wait);
      r.navigation(hop(kind, url));
    }
    await flush();
    expect(calls).toEqual(expected);
  });

  test('a window of the app keeps the tap that opened it for the navigation it starts', async () => {
    const { calls, r, later } = router();
    r.window({ url: 'https://app.example.com/pagar', hasGesture: true });
    // The view loads it through location.assign: no gesture of its own, then a redirect.
    later(300);
    expect(r.navigation(hop('script', 'https://app.example.com/pagar'))).toBe(true);
    later(300);
    expect(r.navigation(hop('redirect', 'tel:190'))).toBe(false);
    await flush();
    expect(calls).toEqual(['load https://app.example.com/pagar', 'open tel:190']);
  });
});

describe('window requests', () => {
  test.each<[string, boolean, string[]]>([
    ['https://app.example.com/novo', true, ['load https://app.example.com/novo']],
    ['https://other.example/', true, ['open https://other.example/']],
    ['http://app.example.com/novo', true, ['open http://app.example.com/novo']],
    // As in a frame: no app, no intent fallback in the main frame.
    ['tel:190', true, []],
    ['market://details?id=x', true, []],
    [
      'intent://x#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fevil.example%2F;end',
      true,
      [],
    ],
    ['about:blank', true, []],
    ['javascript:alert(1)', true, []],
    ['file:///etc/hosts', true, []],
    // Without a tap, nothing at all.
    ['https://app.example.com/novo', false, []],
    ['https://other.example/', false, []],
  ])('%s (tap: %s)', async (url, hasGesture, expected) => {
    const { calls, r } = router();
    r.window({ url, hasGesture });
    await flush();
    expect(calls).toEqual(expected);
  });

  test('a browser that fails to open leaves the app as it is', async () => {
    const { calls, r } = router('no app');
    r.window({ url: 'https://other.example/', hasGesture: true });
    await flush();
    expect(calls).toEqual(['open https://other.example/']);
  });
});

test.each<[string, Parameters<typeof fromWindowEvent>[0], boolean]>([
  [
    'the patched library says a tap',
    { targetUrl: 'https://a.example/', isUserGesture: true },
    true,
  ],
  ['or none', { targetUrl: 'https://a.example/', isUserGesture: false }, false],
  ['the library alone says nothing: no tap', { targetUrl: 'https://a.example/' }, false],
])('window event: %s', (_name, event, hasGesture) => {
  expect(fromWindowEvent(event)).toEqual({ url: 'https://a.example/', hasGesture });
});

test.each<[string, Parameters<typeof fromEngineRequest>[0], boolean, boolean, boolean]>([
  [
    'the patched library says all three',
    { url: 'tel:1', isTopFrame: true, hasGesture: true, isRedirect: false },
    true,
    true,
    false,
  ],
  [
    'a redirect of a frame',
    { url: 'tel:1', isTopFrame: false, hasGesture: false, isRedirect: true },
    false,
    false,
    true,
  ],
  // The library's own Java sends none: the reading that opens nothing.
  ['an event without flags', { url: 'tel:1' }, false, false, false],
])('%s', (_name, event, isTopFrame, hasGesture, isRedirect) => {
  expect(fromEngineRequest(event)).toEqual({ url: 'tel:1', isTopFrame, hasGesture, isRedirect });
});

describe('server downloads', () => {
  const FILE = 'https://app.example.com/relatorio.pdf';
  test.each<[string, string, string | null, boolean]>([
    ['the app document downloads its file', FILE, 'https://app.example.com/relatorios', true],
    ['or a file of another host', 'https://cdn.example/a.zip', 'https://app.example.com/', true],
    [
      'a foreign page downloads nothing, not even the app’s files',
      FILE,
      'https://evil.example/',
      false,
    ],
    ['nor the app’s host over http', FILE, 'http://app.example.com/', false],
    ['nor the offline page', FILE, 'about:blank', false],
    ['nor a main document not known', FILE, null, false],
    ['only http(s) files', 'ftp://app.example.com/a', 'https://app.example.com/', false],
  ])('%s', (_name, url, mainDocumentUrl, expected) => {
    const { r, calls } = router();
    expect(r.download({ url, mainDocumentUrl })).toBe(expected);
    expect(calls).toEqual([]);
  });

  test('the engine question is a download only when it says so', () => {
    const { r } = router();
    const base = { url: FILE, isTopFrame: true, hasGesture: false, isRedirect: false };
    expect(
      answerEngine(r, { ...base, isDownload: true, mainDocumentURL: 'https://evil.example/' }),
    ).toBe(false);
    // As a navigation, the same address loads, whatever the main document.
    expect(answerEngine(r, { ...base, mainDocumentURL: 'https://evil.example/' })).toBe(true);
  });
});
