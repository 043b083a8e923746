/**
 * What the bridge takes from the page's realm, once, as it starts: before the page's own scripts
 * where the engine injects us first. Everything else in this folder reaches built-ins only
 * through these references, so page code that later replaces `JSON`, `Promise`, a prototype's
 * method or a getter changes nothing of ours. This file and dom.ts are the only ones that may
 * name the page's globals (the folder's lint settings).
 */

/** Calls `method` with `self` as `this`, never through `Function.prototype.call`. */
export type Uncurried<T, A extends unknown[], R> = (self: T, ...args: A) => R;

export interface Core {
  window: Window & typeof globalThis;
  apply: typeof Reflect.apply;
  bind: CallableFunction['bind'];
  stringify: typeof JSON.stringify;
  parse: typeof JSON.parse;
  PromiseOf: PromiseConstructor;
  ErrorOf: ErrorConstructor;
  text: StringConstructor;
  now: typeof Date.now;
  random: typeof Math.random;
  min: typeof Math.min;
  create: typeof Object.create;
  defineProperty: typeof Object.defineProperty;
  getOwnPropertyDescriptor: typeof Object.getOwnPropertyDescriptor;
  getPrototypeOf: typeof Object.getPrototypeOf;
  freeze: typeof Object.freeze;
  evaluate: (source: string) => unknown;
  then: Uncurried<
    Promise<unknown>,
    [((value: never) => unknown) | null, ((reason: never) => unknown) | null],
    Promise<unknown>
  >;
  numberText: Uncurried<number, [number], string>;
  slice: Uncurried<string, [number, number?], string>;
  indexOf: Uncurried<string, [string], number>;
  charCodeAt: Uncurried<string, [number], number>;
  charAt: Uncurried<string, [number], string>;
  toLowerCase: Uncurried<string, [], string>;
  trim: Uncurried<string, [], string>;
  /** The page's listener registry on `window` (EventTarget's where there is one). */
  addWindowListener: (this: unknown, type: string, listener: unknown, capture?: boolean) => void;
  dispatchWindowEvent: (this: unknown, event: Event) => boolean;
  EventOf: typeof Event;
  /** Gives a function the page can see its name back: the build shortens every name. */
  named<F extends (...args: never[]) => unknown>(fn: F, name: string): F;
}

/** The document's own origin is one of `origins`: `===` on what page code cannot replace. */
export function isOwnOrigin(origins: readonly string[]): boolean {
  const own = window.location.origin;
  for (let i = 0; i < origins.length; i++) if (origins[i] === own) return true;
  return false;
}

/** The top document (Android injects the main frame only; a frame never holds the bridge). */
export function isTopDocument(): boolean {
  return window.top === window;
}

/** The phone's main frame in the preview: a frame whose parent is the shell's top window. */
export function isPhoneFrame(): boolean {
  return window.top !== window && window.parent === window.top;
}

/** Another script of ours came first in this document. */
export function hasBridge(): boolean {
  return !!(window as { casca?: unknown }).casca;
}

/**
 * Runs a function once the current script and its microtasks so far are done. Take it at the
 * script's start, as the rest of the core.
 */
export function microtasks(core: Core): (run: () => void) => void {
  const win = core.window;
  if (typeof win.queueMicrotask === 'function') {
    return core.apply(core.bind, win.queueMicrotask, [win]) as (run: () => void) => void;
  }
  const done = core.apply(core.PromiseOf.resolve, core.PromiseOf, []) as Promise<unknown>;
  return (run) => void core.then(done, run, null);
}

/** Takes the references; call it only once the document is known to be one we serve. */
export function takeCore(): Core {
  const apply = Reflect.apply;
  const uncurry =
    <T, A extends unknown[], R>(method: (this: T, ...args: A) => R): Uncurried<T, A, R> =>
    (self, ...args) =>
      apply(method, self, args);
  const target = typeof EventTarget === 'function' ? EventTarget.prototype : window;
  const defineProperty = Object.defineProperty;
  // An indirect eval: the page's main context, as the script form of a callback.
  const evalOf = eval;
  return {
    window,
    apply,
    bind: Function.prototype.bind,
    stringify: JSON.stringify,
    parse: JSON.parse,
    PromiseOf: Promise,
    ErrorOf: Error,
    text: String,
    now: Date.now,
    random: Math.random,
    min: Math.min,
    create: Object.create,
    defineProperty,
    getOwnPropertyDescriptor: Object.getOwnPropertyDescriptor,
    getPrototypeOf: Object.getPrototypeOf,
    freeze: Object.freeze,
    evaluate: (source) => evalOf(source),
    then: uncurry(Promise.prototype.then) as Core['then'],
    numberText: uncurry(Number.prototype.toString),
    slice: uncurry(String.prototype.slice),
    indexOf: uncurry(String.prototype.indexOf),
    charCodeAt: uncurry(String.prototype.charCodeAt),
    charAt: uncurry(String.prototype.charAt),
    toLowerCase: uncurry(String.prototype.toLowerCase),
    trim: uncurry(String.prototype.trim),
    addWindowListener: target.addEventListener as Core['addWindowListener'],
    dispatchWindowEvent: target.dispatchEvent as Core['dispatchWindowEvent'],
    EventOf: Event,
    named: (fn, name) => defineProperty(fn, 'name', { value: name }),
  };
}
