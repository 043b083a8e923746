/** @jest-environment jsdom */
import { pageCallbackScript } from '../../../src/bridge/pageCallbacks';
import { appLinkScript } from '../../../src/web_host/appLinkRouter';
import { createCascaKit } from './kit';
import type { PageCallbackName } from './types';

const base = createCascaKit(window);
const stops: (() => void)[] = [];
/** Subscribes through the kit; every subscription ends after its test. */
const kit = {
  on: ((name, listener) => {
    const stop = base.on(name, listener);
    stops.push(stop);
    return stop;
  }) as typeof base.on,
};
type Page = Record<string, unknown>;
const page = window as unknown as Page;

/** Runs the shell's own callback script in the page, as the app does. */
function shellCalls(name: Exclude<PageCallbackName, 'onAppLinkOpened'>, argumentJson = '') {
  (0, eval)(pageCallbackScript(name, argumentJson));
}

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  for (const name of [
    'onFlutterFCMToken',
    'receiveFcmToken',
    'onFlutterNotification',
    'onFlutterResume',
    'onNotificationOpened',
    'onAppLinkOpened',
  ])
    delete page[name];
});

describe('a subscription and a function the page assigns itself', () => {
  test.each([
    ['assigned before subscribing', true],
    ['assigned after subscribing', false],
  ])('%s: both are called, once each', (_, before) => {
    const calls: string[] = [];
    const own = (token: string) => calls.push(`page ${token}`);
    if (before) page.receiveFcmToken = own;
    const stop = kit.on('receiveFcmToken', (token) => calls.push(`kit ${token}`));
    if (!before) page.receiveFcmToken = own;

    shellCalls('receiveFcmToken', '"tok\\"\\\\1"');

    expect(calls).toEqual(['page tok"\\1', 'kit tok"\\1']);
    stop();
    // Without listeners the page's own function is left on window, as if we were never there.
    expect(page.receiveFcmToken).toBe(own);
    expect(Object.getOwnPropertyDescriptor(window, 'receiveFcmToken')).toMatchObject({
      value: own,
      writable: true,
    });
  });

  test('a page function that chains to what it found on window runs once, and so does ours', () => {
    const calls: string[] = [];
    kit.on('onFlutterResume', () => calls.push('kit'));
    const previous = page.onFlutterResume as (() => void) | undefined;
    page.onFlutterResume = () => {
      previous?.();
      calls.push('page');
    };
    shellCalls('onFlutterResume');
    expect(calls).toEqual(['page', 'kit']);
  });

  test('a page that replaces or clears its own function keeps our listeners', () => {
    const calls: string[] = [];
    kit.on('onFlutterResume', () => calls.push('kit'));
    page.onFlutterResume = () => calls.push('first');
    page.onFlutterResume = () => calls.push('second');
    shellCalls('onFlutterResume');
    page.onFlutterResume = undefined;
    shellCalls('onFlutterResume');
    expect(calls).toEqual(['second', 'kit', 'kit']);
  });
});

describe('subscriptions', () => {
  test('the routing object reaches every listener as an object; unsubscribing stops only that one', () => {
    const a = jest.fn();
    const b = jest.fn();
    const stopA = kit.on('onFlutterNotification', a);
    kit.on('onFlutterNotification', b);
    shellCalls('onFlutterNotification', '{"processo_id":"7","tipo":"A"}');
    stopA();
    stopA();
    shellCalls('onFlutterNotification', '{"processo_id":"8","tipo":""}');
    expect(a.mock.calls).toEqual([[{ processo_id: '7', tipo: 'A' }]]);
    expect(b.mock.calls).toEqual([
      [{ processo_id: '7', tipo: 'A' }],
      [{ processo_id: '8', tipo: '' }],
    ]);
  });

  test('a tapped message’s data reaches the listener as an object with every key', () => {
    const listener = jest.fn();
    kit.on('onNotificationOpened', listener);
    shellCalls('onNotificationOpened', '{"tipo":"A","processo_id":"7","vazio":"","tela":"/p/7"}');
    expect(listener.mock.calls).toEqual([
      [{ tipo: 'A', processo_id: '7', vazio: '', tela: '/p/7' }],
    ]);
  });

  test('an App Link reaches the listener, and the page is not navigated away', () => {
    const listener = jest.fn();
    const stop = kit.on('onAppLinkOpened', listener);
    const link = `${window.location.origin}/p/7?aba=docs`;
    // The script the app runs for a link, in a document of one of its origins.
    (0, eval)(appLinkScript(link, [window.location.origin], true));
    expect(listener.mock.calls).toEqual([[link]]);
    // Without a listener the shell's `if (window.onAppLinkOpened)` is false: the app loads it.
    stop();
    expect(Boolean(page.onAppLinkOpened)).toBe(false);
  });

  test('the same function subscribed twice is two subscriptions', () => {
    const listener = jest.fn();
    const stop = kit.on('onFlutterFCMToken', listener);
    kit.on('onFlutterFCMToken', listener);
    shellCalls('onFlutterFCMToken', '"t"');
    stop();
    shellCalls('onFlutterFCMToken', '"t"');
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test('after the last unsubscribe the shell finds nothing to call, and no error comes', () => {
    const listener = jest.fn();
    kit.on('onFlutterResume', listener)();
    expect('onFlutterResume' in window).toBe(false);
    expect(() => shellCalls('onFlutterResume')).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });

  test('a failing listener is reported and the others still run', async () => {
    const reported: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      reported.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    const failure = new Error('listener broke');
    const after = jest.fn();
    kit.on('onFlutterResume', () => {
      throw failure;
    });
    kit.on('onFlutterResume', after);
    shellCalls('onFlutterResume');
    await new Promise((resolve) => setTimeout(resolve, 10));
    window.removeEventListener('error', onError);
    expect(after).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([failure]);
  });

  test('a listener that unsubscribes while the callback runs does not skip the next one', () => {
    const calls: string[] = [];
    const stop = kit.on('onFlutterResume', () => {
      calls.push('first');
      stop();
    });
    kit.on('onFlutterResume', () => calls.push('second'));
    shellCalls('onFlutterResume');
    shellCalls('onFlutterResume');
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  test('two copies of the package on one page share the callbacks', () => {
    const calls: string[] = [];
    let other: typeof import('./kit') | undefined;
    jest.isolateModules(() => {
      other = jest.requireActual<typeof import('./kit')>('./kit');
    });
    expect(other?.createCascaKit).not.toBe(createCascaKit);
    kit.on('onFlutterResume', () => calls.push('one'));
    const stopOther = other!.createCascaKit(window).on('onFlutterResume', () => calls.push('two'));
    stops.push(stopOther);
    page.onFlutterResume = () => calls.push('page');
    shellCalls('onFlutterResume');
    stopOther();
    shellCalls('onFlutterResume');
    expect(calls).toEqual(['page', 'one', 'two', 'page', 'one']);
  });

  test('a callback declared with a top-level function (not redefinable) is wrapped, not lost', () => {
    const calls: string[] = [];
    const declared = () => calls.push('declared');
    Object.defineProperty(window, 'onFlutterFCMToken', {
      value: declared,
      writable: true,
      configurable: false,
      enumerable: true,
    });
    const stop = kit.on('onFlutterFCMToken', () => calls.push('kit'));
    shellCalls('onFlutterFCMToken', '"t"');
    stop();
    expect(page.onFlutterFCMToken).toBe(declared);
    shellCalls('onFlutterFCMToken', '"t"');
    expect(calls).toEqual(['declared', 'kit', 'declared']);
    page.onFlutterFCMToken = undefined;
  });
});

test('without a window (server-side rendering) subscribing does nothing and can be undone', () => {
  const stop = createCascaKit(undefined).on('onFlutterResume', () => {});
  expect(stop).not.toThrow();
});
