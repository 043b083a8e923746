/** @jest-environment jsdom */
import { CascaError, isCascaError } from './errors';
import { createCascaKit } from './kit';
import { READY_EVENT } from './presence';
import type { CascaBridge, JsonValue } from './types';

type Page = Record<string, unknown>;
const page = window as unknown as Page;

/** A stand-in for the shell's `window.casca` that answers from a table. */
function fakeBridge(answers: Record<string, unknown>) {
  const calls: [string, JsonValue[]][] = [];
  const bridge: CascaBridge = {
    callHandler: async (name, ...args) => {
      calls.push([name, args]);
      const answer = answers[name];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { bridge, calls };
}

function define(bridge: CascaBridge) {
  Object.defineProperty(window, 'casca', { value: bridge, configurable: true });
}

afterEach(() => {
  delete page.casca;
  delete page.ReactNativeWebView;
  jest.useRealTimers();
});

/** How a Promise ended, in a form that compares well. */
async function outcome(promise: Promise<unknown>) {
  try {
    return { resolved: await promise };
  } catch (error) {
    return isCascaError(error)
      ? { code: error.code, message: error.message }
      : { rejected: (error as Error).message };
  }
}

describe('the typed handlers, inside the shell', () => {
  const answers = {
    release: '10',
    getFCMToken: null,
    FCM: null,
    abrirCameraFlutter: '/9j/4AAQ',
    lerCodigoBarra: { codigo: '7891234567895' },
    obterLocalizacao: { lat: -23.5, lng: -46.6 },
  };
  const kit = createCascaKit(window);
  test.each([
    ['release', () => kit.release(), 'release', [], '10'],
    ['getFCMToken', () => kit.getFCMToken(), 'getFCMToken', [], null],
    ['requestFcmToken', () => kit.requestFcmToken(), 'FCM', ['get_token'], null],
    ['abrirCameraFlutter', () => kit.abrirCameraFlutter(), 'abrirCameraFlutter', [], '/9j/4AAQ'],
    ['lerCodigoBarra', () => kit.lerCodigoBarra(), 'lerCodigoBarra', [], answers.lerCodigoBarra],
    [
      'obterLocalizacao',
      () => kit.obterLocalizacao(),
      'obterLocalizacao',
      [],
      answers.obterLocalizacao,
    ],
  ] as const)('%s calls "%s" with the contract arguments', async (_, run, name, args, result) => {
    const { bridge, calls } = fakeBridge(answers);
    define(bridge);
    expect(kit.isInCasca()).toBe(true);
    expect(await outcome(run())).toEqual({ resolved: result });
    expect(calls).toEqual([[name, args]]);
  });

  test('a handler failure reaches the caller with its message', async () => {
    define(fakeBridge({ abrirCameraFlutter: new Error('Camera indisponível') }).bridge);
    expect(await outcome(kit.abrirCameraFlutter())).toEqual({ rejected: 'Camera indisponível' });
  });

  test('a shell without the handler: the typed call fails with CASCA_NO_HANDLER, the raw call gives undefined', async () => {
    define(fakeBridge({}).bridge);
    expect(await outcome(kit.lerCodigoBarra())).toMatchObject({ code: 'CASCA_NO_HANDLER' });
    expect(await outcome(kit.callHandler('lerCodigoBarra'))).toEqual({ resolved: undefined });
  });

  test('the raw call passes any name and arguments through', async () => {
    const { bridge, calls } = fakeBridge({ echo: 'ok' });
    define(bridge);
    expect(await kit.callHandler('echo', 1, 'a', null, { k: [true] })).toBe('ok');
    expect(calls).toEqual([['echo', [1, 'a', null, { k: [true] }]]]);
  });
});

describe('outside the shell', () => {
  test('a plain browser tab: not in Casca, and calls fail at once with CASCA_UNAVAILABLE', async () => {
    const kit = createCascaKit(window);
    expect(kit.isInCasca()).toBe(false);
    const result = await outcome(kit.release());
    expect(result).toEqual({
      code: 'CASCA_UNAVAILABLE',
      message: 'No Casca bridge: the page is not running inside the Casca app.',
    });
  });

  test('without a window (server-side rendering)', async () => {
    const kit = createCascaKit(undefined);
    expect(kit.isInCasca()).toBe(false);
    await expect(kit.obterLocalizacao()).rejects.toBeInstanceOf(CascaError);
  });

  test('an object called casca without callHandler is not the bridge', () => {
    page.casca = { something: true };
    expect(createCascaKit(window).isInCasca()).toBe(false);
  });
});

describe('a bridge on its way (react-native-webview, script not run yet)', () => {
  beforeEach(() => {
    page.ReactNativeWebView = { postMessage: () => {} };
  });

  test('calls made early wait for casca:ready and are not lost', async () => {
    const kit = createCascaKit(window);
    expect(kit.isInCasca()).toBe(true);
    const early = [kit.release(), kit.lerCodigoBarra()];
    const { bridge, calls } = fakeBridge({ release: '10', lerCodigoBarra: { erro: 'cancelado' } });
    define(bridge);
    window.dispatchEvent(new Event(READY_EVENT));
    expect(await Promise.all(early)).toEqual(['10', { erro: 'cancelado' }]);
    expect(calls.map(([name]) => name)).toEqual(['release', 'lerCodigoBarra']);
  });

  test('no bridge within the timeout: CASCA_READY_TIMEOUT, and no listener is left behind', async () => {
    jest.useFakeTimers();
    const removed = jest.spyOn(window, 'removeEventListener');
    const call = outcome(createCascaKit(window, { readyTimeoutMs: 500 }).release());
    jest.advanceTimersByTime(499);
    define(fakeBridge({}).bridge);
    delete page.casca;
    jest.advanceTimersByTime(1);
    expect(await call).toEqual({
      code: 'CASCA_READY_TIMEOUT',
      message: 'The Casca bridge did not arrive within 500 ms (no "casca:ready" event).',
    });
    expect(removed).toHaveBeenCalledWith(READY_EVENT, expect.any(Function));
  });

  test('a bridge defined without the event is still found when the wait runs out', async () => {
    jest.useFakeTimers();
    const call = createCascaKit(window, { readyTimeoutMs: 100 }).release();
    define(fakeBridge({ release: '10' }).bridge);
    jest.advanceTimersByTime(100);
    await expect(call).resolves.toBe('10');
  });
});

describe('frames', () => {
  function frameWindow(parent: Document, withPreviewScript: boolean): Window {
    const frame = parent.createElement('iframe');
    parent.body.append(frame);
    const child = frame.contentWindow as Window;
    if (withPreviewScript) {
      const script = child.document.createElement('script');
      script.setAttribute('src', '/__casca/bridge.js');
      child.document.head.append(script);
    }
    return child;
  }

  afterEach(() => document.body.replaceChildren());

  test.each([
    ['the preview phone frame, bridge script tag present', false, true, true],
    ['a frame of the page without the preview script', false, false, false],
    ['a frame nested inside the page, even with the script tag', true, true, false],
  ])('%s: in Casca = %s', async (_, nested, withScript, expected) => {
    const outer = nested ? frameWindow(document, false) : window;
    const child = frameWindow(outer.document, withScript);
    const kit = createCascaKit(child, { readyTimeoutMs: 50 });
    expect(kit.isInCasca()).toBe(expected);
    const result = await outcome(kit.release());
    expect(result).toMatchObject({ code: expected ? 'CASCA_READY_TIMEOUT' : 'CASCA_UNAVAILABLE' });
  });

  test('a frame inside the page is told why it has no bridge', async () => {
    const child = frameWindow(document, false);
    Object.assign(child, { ReactNativeWebView: {} });
    await expect(createCascaKit(child).release()).rejects.toThrow(
      'No Casca bridge: this document is a frame inside the page; only the main document can use the bridge.',
    );
  });
});
