import { INTERNAL_HANDLER_PREFIX } from '../pageFiles';
import { REPLY_KIND } from '../protocol';
import { installFiles } from './files';
import { type Core, hasBridge, takeCore } from './realm';

/** An internal call's answer, straight to the caller's functions: no promise for page code to hook. */
export interface Answer {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/** Settles call `id` with a reply's kind and payload (see REPLY_KIND). */
export type Settle = (id: string, kind: number, payload: string | undefined) => void;

/** What a transport gives the runtime: how a call text leaves, and its start. */
export interface Transport {
  post(text: string): void;
  /**
   * Where the host takes bytes as they are (the preview's port): the call's text, and `bytes`
   * (one run of bytes, in pieces) as its last argument, moved to the host rather than copied.
   */
  postBytes?(text: string, bytes: ArrayBuffer[]): void;
  head: string;
  /** Runs once `window.casca` exists. */
  finish(): void;
}

/**
 * How the runtime reaches the host on one target, made once the document is known to be one
 * we serve; null when it cannot be. `settle` is at hand once the runtime exists.
 */
export type TransportOf = (core: Core, settle: () => Settle) => Transport | null;

/**
 * Defines `window.casca.callHandler(name, ...args)` (a Promise per call) and announces itself
 * with a `casca:ready` event, for pages whose scripts ran first. Outside the top document of an
 * allowed origin (the phone's frame in the preview) it does nothing at all, and it never passes
 * the call text (with the secret) to anything but the post function taken at start.
 */
export function installBridge(serves: boolean, transportOf: TransportOf): void {
  if (!serves || hasBridge()) return;
  const core = takeCore();
  const { PromiseOf, ErrorOf, stringify, parse, text } = core;
  let settleCall: Settle | null = null;
  const transport = transportOf(core, () => settleCall!);
  if (transport === null) return;
  const { post, postBytes, head } = transport;
  const prefix =
    core.numberText(core.now(), 36) + core.slice(core.numberText(core.random(), 36), 2);
  let seq = 0;
  const pending = core.create(null) as Record<string, Answer>;
  // The last name's JSON: a page calls the same handler over and over.
  let lastName = '';
  let lastNameJson = '""';

  function send(
    name: unknown,
    args: unknown[],
    internal: boolean,
    answer: Answer,
    bytes?: ArrayBuffer[],
  ) {
    const key = text(name);
    // The app's own handlers (files, sharing) answer our script only, as if absent. An index
    // of a string is its own character, which no page code can change.
    if (!internal && key[0] === '_' && core.indexOf(key, INTERNAL_HANDLER_PREFIX) === 0) {
      return answer.resolve(undefined);
    }
    // Letters, digits and a dot: its JSON is the id in quotes.
    const id = prefix + '.' + ++seq;
    pending[id] = answer;
    try {
      if (key !== lastName) {
        lastNameJson = stringify(key);
        lastName = key;
      }
      // Encoded once: the argument array's JSON is written into the call as it is.
      const call =
        head +
        '"' +
        id +
        '","name":' +
        lastNameJson +
        ',"args":' +
        (args.length === 0 ? '[]' : stringify(args)) +
        '}';
      if (bytes === undefined) post(call);
      else postBytes!(call, bytes);
    } catch (e) {
      delete pending[id];
      answer.reject(e);
    }
  }
  function callHandler(name: unknown, ...args: unknown[]): Promise<unknown> {
    return new PromiseOf((resolve, reject) => send(name, args, false, { resolve, reject }));
  }
  function settle(id: string, kind: number, payload: string | undefined) {
    const call = pending[id];
    if (!call) return;
    delete pending[id];
    if (kind === REPLY_KIND.result) call.resolve(parse(payload!));
    else if (kind === REPLY_KIND.text) call.resolve(payload);
    else if (kind === REPLY_KIND.none) call.resolve(undefined);
    else call.reject(new ErrorOf(payload));
  }
  settleCall = settle;
  installFiles(
    core,
    (name, args, answer, bytes) => send(name, args, true, answer, bytes),
    postBytes !== undefined,
  );
  core.defineProperty(core.window, 'casca', {
    value: core.freeze({
      callHandler: core.named(callHandler, 'callHandler'),
      _settle: core.named(settle, 'settle'),
    }),
    enumerable: false,
    configurable: false,
    writable: false,
  });
  transport.finish();
  core.apply(core.dispatchWindowEvent, core.window, [new core.EventOf('casca:ready')]);
}
