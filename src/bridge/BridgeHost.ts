import { failureMessage } from './failureMessage';
import { type OriginPolicy, originOf } from './originPolicy';
import { FILE_HANDLERS } from './pageFiles';
import { type PageCallbackCall, pageCallbackSource } from './pageCallbacks';
import { type Reply, parseCall, settleScript } from './protocol';
import type {
  BridgeHandler,
  HandlerResult,
  InlineDocument,
  JsonValue,
  WebViewController,
} from './types';

/** What a web view adapter provides to the bridge: its page, and nothing else. */
export interface PageTransport {
  /** Runs a script in the main frame's main context. */
  evaluate(source: string): void;
  /** Replaces the page with an inline document. */
  loadInline(document: InlineDocument): void;
  /** Delivers the reply to call `id`, only to a page still of `origin` (the caller's). */
  settle(id: string, origin: string, reply: Reply): void;
  /**
   * Delivers a page callback. `origins`: the page must check that its document is of one of them
   * before it calls; null for a callback without data.
   */
  callback(call: PageCallbackCall, origins: readonly string[] | null): void;
}

/** Bytes a channel carried as they are, pieces of one run in order: never a value JSON can make. */
export class CarriedBytes {
  readonly length: number;

  constructor(readonly parts: readonly Uint8Array[]) {
    this.length = parts.reduce((sum, part) => sum + part.byteLength, 0);
  }
}

/** A transport that reaches the page by scripts alone: replies and callbacks become scripts. */
export function scriptTransport(
  page: Pick<PageTransport, 'evaluate' | 'loadInline'>,
): PageTransport {
  return {
    evaluate: (source) => page.evaluate(source),
    loadInline: (document) => page.loadInline(document),
    settle: (id, origin, reply) => page.evaluate(settleScript(id, origin, reply)),
    callback: (call, origins) => page.evaluate(pageCallbackSource(call, origins)),
  };
}

/**
 * Takes the reply to call `id` back the way the call came, to the one document that sent it (the
 * preview's message port), instead of the transport's reply to whatever page is there by then.
 */
export type ReplyTo = (id: string, reply: Reply) => void;

/**
 * Watches the bridge without taking part (the preview's inspector): told of each accepted call,
 * its reply and each page callback. It must return at once; it may not change what it is given.
 */
export interface BridgeObserver {
  /** `args`: the decoded argument array. */
  call(id: string, name: string, args: readonly unknown[], origin: string): void;
  reply(id: string, reply: Reply): void;
  /** `delivered` false: no document of an allowed origin was there to take its data. */
  callback(call: PageCallbackCall, delivered: boolean): void;
}

export interface BridgeHostOptions {
  transport: PageTransport;
  policy: OriginPolicy;
  /**
   * Known only to the script injected into the main frame; marks genuine calls. Null where the
   * adapter proves each sender itself (the preview, where the browser names the sending window).
   */
  secret: string | null;
  /** Told of every failing handler, under its name (the web view's log). */
  onHandlerFailure?: (name: string, failure: unknown) => void;
  observer?: BridgeObserver;
}

/**
 * The web view controller shared by both targets: the handler registry, call dispatch and the
 * rules on who may call and who may receive data. Adapters feed it the page's messages and the
 * main document's address.
 */
export class BridgeHost implements WebViewController {
  private readonly handlers = new Map<string, BridgeHandler>();
  private documentUrl: string | null = null;

  constructor(private readonly options: BridgeHostOptions) {}

  addJavaScriptHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  evaluateJavascript(source: string): void {
    this.options.transport.evaluate(source);
  }

  callPageCallback(call: PageCallbackCall): void {
    const { policy, transport, observer } = this.options;
    const carriesData = call.argumentJson !== null;
    // Our copy of the address follows load events, which come after a navigation has committed:
    // it spares the obvious cases, and the page itself checks its origin when the callback runs.
    const refused = carriesData && !policy.isAllowed(this.documentUrl);
    observer?.callback(call, !refused && this.documentUrl !== null);
    if (refused) return;
    transport.callback(call, carriesData ? policy.origins : null);
  }

  loadData(document: InlineDocument): void {
    this.options.transport.loadInline(document);
  }

  /** The adapter reports the address of the main document whenever it changes. */
  setDocumentUrl(url: string | null): void {
    this.documentUrl = url;
  }

  /**
   * A message posted by the page. `senderUrl` is the sender's origin or address as the engine
   * reports it; `replyTo`, where the channel the call came on answers it. `bytes`: a file's
   * chunk the channel carried as they are (the preview's port), the chunk call's last argument.
   * Returns whether the message was accepted as a call; refused ones reach no handler and get no
   * reply.
   */
  receive(
    text: unknown,
    senderUrl: string | null | undefined,
    replyTo?: ReplyTo,
    bytes?: readonly ArrayBuffer[],
  ): boolean {
    const call = parseCall(text);
    if (call === null) return false;
    // Bytes go to the chunk handler alone, after its one other argument: no handler that
    // expects JSON ever meets them.
    if (bytes !== undefined) {
      if (call.name !== FILE_HANDLERS.chunk || call.args.length !== 1) return false;
      call.args.push(new CarriedBytes(bytes.map((b) => new Uint8Array(b))));
    }
    if (this.options.secret !== null && call.secret !== this.options.secret) return false;
    const origin = originOf(senderUrl);
    if (origin === null || !this.options.policy.isAllowed(senderUrl)) return false;
    this.options.observer?.call(call.id, call.name, call.args, origin);
    try {
      // A handler that answers at once is settled at once: no promise, no task in between.
      const reply = this.dispatch(call.name, call.args);
      if (reply instanceof Promise)
        void reply.then((r) => this.deliver(call.id, origin, r, replyTo));
      else this.deliver(call.id, origin, reply, replyTo);
    } catch {
      // As with a later reply: a page the reply cannot reach is no fault of the message's.
    }
    return true;
  }

  private deliver(id: string, origin: string, reply: Reply, replyTo: ReplyTo | undefined): void {
    this.options.observer?.reply(id, reply);
    if (replyTo) replyTo(id, reply);
    else this.options.transport.settle(id, origin, reply);
  }

  /** The handler's reply; a promise of it only where the handler gave a promise. */
  private dispatch(name: string, args: unknown[]): Reply | Promise<Reply> {
    const handler = this.handlers.get(name);
    if (handler === undefined) return NO_REPLY;
    let result: ReturnType<BridgeHandler>;
    try {
      result = handler(args as JsonValue[]);
    } catch (failure) {
      return this.failed(name, failure);
    }
    if (isThenable(result))
      return Promise.resolve(result).then(
        (value) => this.encode(name, value),
        (failure: unknown) => this.failed(name, failure),
      );
    return this.encode(name, result);
  }

  private encode(name: string, result: HandlerResult): Reply {
    // A text (a Base64 photo) skips the JSON round trip; a result JSON cannot encode fails the
    // call. Plain JSON: the script path escapes line separators when it embeds the text.
    if (typeof result === 'string') return { kind: 'text', text: result };
    let json: string | undefined;
    try {
      json = JSON.stringify(result ?? null) as string | undefined;
    } catch (failure) {
      return this.failed(name, failure);
    }
    if (json === undefined)
      return this.failed(name, new TypeError(`"${name}" gave a result JSON cannot encode.`));
    return { kind: 'result', json };
  }

  private failed(name: string, failure: unknown): Reply {
    this.options.onHandlerFailure?.(name, failure);
    return { kind: 'error', message: failureMessage(failure) };
  }
}

const NO_REPLY: Reply = Object.freeze({ kind: 'none' });

function isThenable(value: unknown): value is PromiseLike<HandlerResult> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
