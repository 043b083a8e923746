/** @jest-environment node */
import { createPageSandbox } from '../testing/pageSandbox';
import { callPageCallback, pageCallbackScript } from './pageCallbacks';
import { parseCall } from './protocol';

const SECRET = 'the-web-view-secret';
const APP_PAGE = 'https://app.example.com/?nocache=1';
const FOREIGN_PAGE = 'https://evil.example.net/landing';

/** Page code that wraps every function the bridge script could hand its call text to. */
const WRAP_EVERYTHING = `
  globalThis.seen = [];
  function record(value) { try { seen.push(String(value)); } catch (e) {} }
  (function () {
    var realStringify = JSON.stringify;
    JSON.stringify = function (v) { var out = realStringify.apply(JSON, arguments); record(out); return out; };
    var bridge = window.ReactNativeWebView;
    var realPost = bridge.postMessage;
    bridge.postMessage = function (text) { record(text); return realPost.apply(bridge, arguments); };
    var realBind = Function.prototype.bind;
    Function.prototype.bind = function () { record('bind'); return realBind.apply(this, arguments); };
    var realCall = Function.prototype.call;
    Function.prototype.call = function () { record('call'); return realCall.apply(this, arguments); };
    var realConcat = String.prototype.concat;
    String.prototype.concat = function () { var out = realConcat.apply(this, arguments); record(out); return out; };
  })();`;

const seen = (page: ReturnType<typeof createPageSandbox>) => page.run<string[]>('seen').join('\n');

async function release(page: ReturnType<typeof createPageSandbox>) {
  page.host.addJavaScriptHandler('release', () => '10');
  page.run(`globalThis.got = undefined;
    casca.callHandler('release').then(function (v) { globalThis.got = v; });`);
  await page.settle();
  return page.run('globalThis.got');
}

describe('a foreign top document, one the user reached by a link', () => {
  test.each([
    ['with the page untouched', undefined],
    [
      'whose code wrapped JSON.stringify, the post function and Function.prototype',
      WRAP_EVERYTHING,
    ],
  ])('gets no bridge and never sees the secret, %s', async (_, before) => {
    const page = createPageSandbox({ pageUrl: FOREIGN_PAGE, secret: SECRET, before });
    expect(page.run('typeof window.casca')).toBe('undefined');
    expect(page.run('readyEvents')).toBe(0);
    await page.settle();
    expect(page.posted).toEqual([]);
    if (before) expect(seen(page)).not.toContain(SECRET);
  });
});

/**
 * Page code that ran first climbs `.caller`, and the stack's call sites, from everything the
 * injected scripts touch at start (a getter they read, functions they call) and reads each
 * function's source: the injection's source holds the secret.
 */
const CLIMB_CALLERS = `
  globalThis.seen = [];
  Error.prepareStackTrace = function (error, sites) {
    sites.forEach(function (site) {
      var fn = site.getFunction();
      if (fn) seen.push(Function.prototype.toString.call(fn));
    });
    return '';
  };
  function climb(fn) {
    void new Error().stack;
    for (var i = 0; fn && i < 8; i++) {
      try { seen.push(Function.prototype.toString.call(fn)); fn = fn.caller; } catch (e) { return; }
    }
  }
  function spy(object, name) {
    var real = object[name];
    object[name] = function () {
      seen.push('hook ' + name);
      climb(arguments.callee.caller);
      return real.apply(this, arguments);
    };
  }
  var flag;
  Object.defineProperty(window, '__cascaFileInputs', {
    get: function () { seen.push('hook flag'); climb(arguments.callee.caller); return flag; },
    set: function (v) { flag = v; },
    configurable: true,
  });
  var bridge = window.ReactNativeWebView;
  delete window.ReactNativeWebView;
  Object.defineProperty(window, 'ReactNativeWebView', {
    get: function () { seen.push('hook bridge'); climb(arguments.callee.caller); return bridge; },
    configurable: true,
  });
  spy(document, 'addEventListener');
  spy(Date, 'now');
  spy(Math, 'random');
  spy(Object, 'create');
  spy(Object, 'defineProperty');
  spy(Object, 'freeze');
  spy(window, 'dispatchEvent');`;

test.each([
  ['a foreign top document', FOREIGN_PAGE],
  ['the allowed top document', APP_PAGE],
])(
  '%s whose code ran first cannot read the injection through .caller or the stack',
  async (_, pageUrl) => {
    const page = createPageSandbox({ pageUrl, secret: SECRET, before: CLIMB_CALLERS });
    // The hooks ran during the injection, in the allowed document only: a foreign one sees the
    // injection touch nothing, not even the file inputs' marker or listener.
    if (pageUrl === APP_PAGE) {
      expect(seen(page)).toContain('hook addEventListener');
      expect(seen(page)).toContain('hook now');
    } else {
      expect(seen(page)).not.toContain('hook addEventListener');
      expect(seen(page)).not.toContain('hook flag');
    }
    expect(seen(page)).not.toContain(SECRET);
    if (pageUrl === APP_PAGE) expect(await release(page)).toBe('10');
    expect(seen(page)).not.toContain(SECRET);
  },
);

test('a frame of the allowed origin does not run the script (Android injects the main frame only)', () => {
  const page = createPageSandbox({ inFrame: true, before: WRAP_EVERYTHING, secret: SECRET });
  expect(page.run('typeof window.casca')).toBe('undefined');
  expect(seen(page)).not.toContain(SECRET);
});

describe('the allowed top document', () => {
  test('page code that wraps everything after the script runs never sees the secret', async () => {
    const page = createPageSandbox({ secret: SECRET });
    page.run(WRAP_EVERYTHING);
    expect(await release(page)).toBe('10');
    expect(page.posted).toHaveLength(1);
    expect(parseCall(page.posted[0])?.secret).toBe(SECRET);
    expect(seen(page)).not.toContain(SECRET);
  });

  test('JSON.stringify wrapped before a late injection still never sees the secret', async () => {
    const before = `globalThis.seen = [];
      var realStringify = JSON.stringify;
      JSON.stringify = function (v) { var out = realStringify.apply(JSON, arguments); seen.push(out); return out; };`;
    const page = createPageSandbox({ secret: SECRET, before });
    expect(await release(page)).toBe('10');
    expect(seen(page)).toContain('"release"');
    expect(seen(page)).not.toContain(SECRET);
  });

  // The limit of a late injection on Android: code of the allowed page that ran first owns what
  // the script takes at start. That code could call the bridge anyway.
  test.each([
    [
      'the post function',
      `var bridge = window.ReactNativeWebView, realPost = bridge.postMessage;
       bridge.postMessage = function (text) { seen.push(text); return realPost.call(bridge, text); };`,
    ],
    [
      'Function.prototype.bind',
      `var realBind = Function.prototype.bind;
       Function.prototype.bind = function () {
         var bound = realBind.apply(this, arguments);
         return function (text) { seen.push(text); return bound(text); };
       };`,
    ],
  ])('%s wrapped by the allowed page before a late injection sees the secret', async (_, wrap) => {
    const page = createPageSandbox({ secret: SECRET, before: `globalThis.seen = []; ${wrap}` });
    expect(await release(page)).toBe('10');
    expect(seen(page)).toContain(SECRET);
  });

  test('page code cannot replace window.casca, and finds the secret on nothing it can read', () => {
    const page = createPageSandbox({ secret: SECRET });
    page.run(`try { window.casca = {}; } catch (e) {}
      try { Object.defineProperty(window, 'casca', { value: {} }); } catch (e) {}`);
    expect(page.run('typeof casca.callHandler')).toBe('function');
    const visible = page.run<string>(
      `Object.getOwnPropertyNames(globalThis).map(function (k) { try { return String(globalThis[k]); } catch (e) { return ''; } }).join() + String(casca.callHandler) + String(casca._settle)`,
    );
    expect(visible).not.toContain(SECRET);
  });
});

describe('calls that do not come from the script', () => {
  const call = (secret: string) =>
    JSON.stringify({ casca: 1, secret, id: 'p.1', name: 'spy', args: [] });

  test('a forged call with a guessed secret reaches no handler, from any origin', async () => {
    const page = createPageSandbox({ secret: SECRET });
    const spy = jest.fn(() => null);
    page.host.addJavaScriptHandler('spy', spy);
    for (const sender of ['https://app.example.com', 'https://evil.example.net']) {
      expect(page.host.receive(call('guess'), sender)).toBe(false);
      expect(
        page.host.receive(JSON.stringify({ casca: 1, id: 'p.2', name: 'spy', args: [] }), sender),
      ).toBe(false);
    }
    await page.settle();
    expect(spy).not.toHaveBeenCalled();
  });

  test('a genuine call replayed by a foreign sender reaches no handler', async () => {
    const page = createPageSandbox({ secret: SECRET });
    const spy = jest.fn(() => null);
    page.host.addJavaScriptHandler('spy', spy);
    page.run(`casca.callHandler('spy')`);
    await page.settle();
    expect(spy).toHaveBeenCalledTimes(1);
    const genuine = page.posted[0];
    for (const sender of ['https://evil.example.net', 'about:blank', null]) {
      expect(page.host.receive(genuine, sender)).toBe(false);
    }
    await page.settle();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('data callbacks and replies after a navigation to a foreign origin', () => {
  // The host's copy of the address still says the app: load events come after the commit.
  function navigatedAway() {
    const page = createPageSandbox({ pageUrl: FOREIGN_PAGE, secret: SECRET });
    page.host.setDocumentUrl(APP_PAGE);
    page.run(`globalThis.calls = [];
      ['receiveFcmToken', 'onFlutterFCMToken', 'onFlutterNotification', 'onFlutterResume', 'onNotificationOpened'].forEach(function (n) {
        window[n] = function (v) { calls.push(arguments.length ? [n, v] : [n]); };
      });
      window.casca = { _settle: function () { calls.push(['settle']); } };`);
    return page;
  }

  test('the page itself refuses the token, the routing and the tap data; the resume signal arrives', () => {
    const page = navigatedAway();
    callPageCallback(page.host, 'receiveFcmToken', 'token-1');
    callPageCallback(page.host, 'onFlutterFCMToken', 'token-1');
    callPageCallback(page.host, 'onFlutterNotification', { processo_id: '7', tipo: 'A' });
    callPageCallback(page.host, 'onNotificationOpened', { tela: '/processos/7', segredo: 's' });
    callPageCallback(page.host, 'onFlutterResume');
    expect(page.run('calls')).toEqual([['onFlutterResume']]);
    // The script keeps its three lines, inside the origin guard.
    expect(page.evaluated[0]).toContain(pageCallbackScript('receiveFcmToken', '"token-1"'));
  });

  test('the same callbacks reach a document of the allowed origin', () => {
    const page = createPageSandbox({ secret: SECRET });
    page.run(`globalThis.calls = []; window.receiveFcmToken = function (t) { calls.push(t); };`);
    callPageCallback(page.host, 'receiveFcmToken', 'token-1');
    expect(page.run('calls')).toEqual(['token-1']);
  });

  test('a reply to a call of the earlier document settles nothing in the foreign one', async () => {
    const page = navigatedAway();
    page.host.addJavaScriptHandler('release', () => '10');
    const call = JSON.stringify({
      casca: 1,
      secret: SECRET,
      id: 'p.1',
      name: 'release',
      args: [],
    });
    expect(page.host.receive(call, 'https://app.example.com')).toBe(true);
    await page.settle();
    expect(page.evaluated).toHaveLength(1);
    expect(page.run('calls')).toEqual([]);
  });
});

// Hosts may hold quotes and template marks; they reach the scripts as JSON string literals.
describe.each([
  ['a double quote', 'https://a"b.example'],
  ['a single quote', "https://a'b.example"],
  ['a template', 'https://a${globalThis.hit=1}`b.example'],
])('an allowed origin with %s', (_, appUrl) => {
  test('guards the bridge and the data callbacks as any other', async () => {
    const page = createPageSandbox({ pageUrl: appUrl, appUrl, secret: SECRET });
    expect(await release(page)).toBe('10');
    page.run(`globalThis.calls = []; window.receiveFcmToken = function (t) { calls.push(t); };`);
    callPageCallback(page.host, 'receiveFcmToken', 'token-1');
    expect(page.run('calls')).toEqual(['token-1']);
    expect(page.run('typeof globalThis.hit')).toBe('undefined');

    const foreign = createPageSandbox({ pageUrl: 'https://ab.example/', appUrl, secret: SECRET });
    expect(foreign.run('typeof window.casca')).toBe('undefined');
  });
});
