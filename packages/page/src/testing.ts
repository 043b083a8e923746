import { FAKE_BRIDGE, READY_EVENT } from './presence.js';
import type {
  CascaBridge,
  HandlerName,
  HandlerResults,
  JsonValue,
  PageCallbackName,
  PageCallbacks,
} from './types.js';

/** A handler as the test writes it: the call's arguments in, its result (or a Promise of it) out. */
export type FakeHandler<R> = (...args: JsonValue[]) => R | Promise<R>;

/** The app's handlers the test answers, each with the result type the app gives. */
export type FakeHandlers = { [K in HandlerName]?: FakeHandler<HandlerResults[K]> };

export interface FakeCascaOptions {
  /** Where to install `window.casca`; default: the global `window` (jsdom, happy-dom, a browser). */
  window?: Window;
  /** The app's handlers this test answers; a handler left out is one the app does not have. */
  handlers?: FakeHandlers;
  /** Handlers of other names, for code that calls `callHandler(name)` with names of its own. */
  otherHandlers?: Record<string, FakeHandler<JsonValue>>;
}

/** One call the page made, with its arguments as the app received them (after the JSON trip). */
export interface FakeCall {
  name: string;
  args: JsonValue[];
}

/** The fake app: its `window.casca` answers from the test, and the test fires its callbacks. */
export interface FakeCasca {
  /** Every call so far, oldest first. */
  readonly calls: readonly FakeCall[];
  /** The calls of one handler, oldest first. */
  callsOf(name: string): FakeCall[];
  /** Answers `name` from now on with `handler` (or takes the handler away with `undefined`). */
  answer<K extends HandlerName>(name: K, handler: FakeHandler<HandlerResults[K]> | undefined): void;
  /**
   * Calls `window.<name>(argument)` as the app does: only when the page defines it, with the
   * argument after a JSON round trip. Synchronous, so the test can assert right after it.
   */
  fire<K extends PageCallbackName>(name: K, ...argument: Parameters<PageCallbacks[K]>): void;
  /** Takes `window.casca` away again (call it in `afterEach`). */
  remove(): void;
}

/** What the app does to a handler's failure: its message, the first "Exception: " removed. */
function failureOf(failure: unknown): Error {
  const text = failure instanceof Error ? failure.message : String(failure);
  return new Error(text.replace('Exception: ', ''));
}

/** A value as the other side of the bridge receives it. */
function throughJson<T>(value: T): T {
  const text = JSON.stringify(value ?? null);
  if (text === undefined) throw new TypeError('The value cannot travel as JSON.');
  return JSON.parse(text) as T;
}

/**
 * Installs a fake Casca app for the web application's own unit tests: `window.casca` as the
 * app's script defines it (calls answered by `handlers`, a name without one answered with
 * `undefined`, failures as rejected `Error`s, every answer in a later task), and the
 * `casca:ready` event a waiting kit listens for.
 *
 * ```ts
 * const casca = installFakeCasca({ handlers: { lerCodigoBarra: () => ({ codigo: '789' }) } });
 * await expect(lerCodigoBarra()).resolves.toEqual({ codigo: '789' });
 * casca.fire('onFlutterNotification', { processo_id: '7', tipo: 'A' });
 * casca.remove();
 * ```
 */
export function installFakeCasca(options: FakeCascaOptions = {}): FakeCasca {
  const win = options.window ?? (typeof window === 'undefined' ? undefined : window);
  if (win === undefined) {
    throw new TypeError(
      'installFakeCasca needs a window: run the test in a DOM environment (jsdom) or pass one.',
    );
  }
  const handlers = new Map<string, FakeHandler<unknown>>([
    ...Object.entries(options.otherHandlers ?? {}),
    ...Object.entries(options.handlers ?? {}),
  ]);
  const calls: FakeCall[] = [];
  const bridge: CascaBridge = {
    callHandler(name: string, ...args: JsonValue[]): Promise<unknown> {
      // Arguments the page cannot send fail at the page, as with the app's script.
      let sent: JsonValue[];
      try {
        sent = throughJson(args);
      } catch (error) {
        return Promise.reject(error);
      }
      calls.push({ name, args: sent });
      const handler = handlers.get(name);
      return new Promise((resolve, reject) => {
        // The app answers in a message of its own, never within the call.
        win.setTimeout(() => {
          if (handler === undefined) return resolve(undefined);
          Promise.resolve()
            .then(() => handler(...throughJson(sent)))
            .then(
              (result) => resolve(throughJson(result)),
              (failure: unknown) => reject(failureOf(failure)),
            );
        }, 0);
      });
    },
  };
  Object.defineProperty(bridge, FAKE_BRIDGE, { value: true });
  Object.defineProperty(win, 'casca', { value: bridge, configurable: true, writable: false });
  win.dispatchEvent(new Event(READY_EVENT));

  return {
    calls,
    callsOf: (name) => calls.filter((call) => call.name === name),
    answer(name, handler) {
      if (handler === undefined) handlers.delete(name);
      else handlers.set(name, handler);
    },
    fire(name, ...argument) {
      const callback = (win as unknown as Record<string, unknown>)[name];
      if (typeof callback !== 'function') return;
      const args = argument.length === 0 ? [] : [throughJson(argument[0])];
      (callback as (...values: unknown[]) => void).apply(win, args);
    },
    remove() {
      if ((win as { casca?: unknown }).casca === bridge) {
        delete (win as { casca?: unknown }).casca;
      }
    },
  };
}
