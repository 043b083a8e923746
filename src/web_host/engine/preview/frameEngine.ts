import { BridgeHost, type PageTransport, type ReplyTo } from '../../../bridge/BridgeHost';
import { originOf, type OriginPolicy } from '../../../bridge/originPolicy';
import type { PageCallbackCall } from '../../../bridge/pageCallbacks';
import { FRAME_MESSAGE } from '../../../bridge/frameMessages';
import { settleArguments } from '../../../bridge/protocol';
import type { InlineDocument } from '../../../bridge/types';
import type { BridgeRecorder } from './bridgeRecorder';
import { THEME_COLOR_MESSAGE } from '../../safeArea';
import { LEAVING_MESSAGE, LOCATION_MESSAGE } from './locationWatch';
import { FRAME_LOADED } from './earlyFrame';
import { NETWORK_MESSAGE, withNetworkSignal } from './networkSignal';
import type { WebEngineViewProps } from '../webEngine.types';

/** The shell window the engine lives in (passed in so tests can stand in for it). */
export type ShellWindow = Pick<Window, 'postMessage' | 'setTimeout' | 'clearTimeout'> & {
  location: { origin: string };
};

/**
 * How long a load without a hello waits for one still on its way. Chromium forwards a message
 * from a frame in another process only in a task after the script that posted it, so a small
 * document parsed in one task reports its load to the shell before its hello leaves.
 */
export const LATE_HELLO_MS = 250;

/** Reaches the page in the phone's iframe; the page script runs what we post (see pageScript). */
export class FrameTransport implements PageTransport {
  frame: HTMLIFrameElement | null = null;
  /** Origin of the current main document when it runs the bridge script, else null. */
  bridgeOrigin: string | null = null;
  /** The shell's origin, from which the documents in the frame hear the network signal. */
  shellOrigin = '';
  /** The device network as the panel last set it. */
  online = true;

  evaluate(source: string): void {
    const target = this.frame?.contentWindow;
    // Without a bridge document there is nobody to run it; the targetOrigin keeps the script
    // from reaching a document of another origin that replaced it meanwhile.
    if (!target || this.bridgeOrigin === null) return;
    target.postMessage({ type: FRAME_MESSAGE.evaluate, source }, this.bridgeOrigin);
  }

  callback(call: PageCallbackCall, origins: readonly string[] | null): void {
    const target = this.frame?.contentWindow;
    if (!target || this.bridgeOrigin === null) return;
    // Data, not a script: the page script makes the call the script form would make.
    const message = {
      type: FRAME_MESSAGE.callback,
      name: call.name,
      ...(call.argumentJson === null ? {} : { argument: call.argumentJson }),
      ...(origins === null ? {} : { origins }),
    };
    target.postMessage(message, this.bridgeOrigin);
  }

  settle(): void {
    // Every call comes on a document's port and is answered on that port (DocumentPort); a
    // reply sent to the frame could reach a document that replaced the caller.
  }

  /** An inline document of ours is on its way: its load is no failure, on line or not. */
  inlinePending = false;

  loadInline(document: InlineDocument): void {
    // A data: URL gives the document an opaque origin; srcdoc or blob: would give it the shell's.
    if (!this.frame) return;
    this.inlinePending = true;
    const html =
      document.mimeType === 'text/html'
        ? withNetworkSignal(document.data, this.shellOrigin, this.online)
        : document.data;
    this.frame.src = `data:${document.mimeType};charset=${document.encoding},${encodeURIComponent(html)}`;
  }

  /**
   * The network went off or on line: the document in the frame hears it as a phone's page hears
   * the engine's signal. A bridge document by its origin; another (the offline page, whose
   * origin is opaque) by any, since the message says nothing a foreign page could use.
   */
  network(online: boolean): void {
    this.online = online;
    this.frame?.contentWindow?.postMessage(
      { type: NETWORK_MESSAGE, online },
      this.bridgeOrigin ?? '*',
    );
  }
}

/**
 * The bridge document's own line to the bridge: calls come in on our end of a channel whose other
 * end went only to the document that said hello, and replies go back on it. A document that
 * replaced that one, of whatever origin, holds no end and hears none of them.
 */
class DocumentPort {
  private readonly port: MessagePort;
  /** Replies of calls that ended in this task so far, as `settles` carries them. */
  private replies: unknown[] | null = null;

  constructor(bridge: BridgeHost, target: Window, origin: string) {
    const channel = new MessageChannel();
    this.port = channel.port1;
    const replyTo: ReplyTo = (id, reply) => {
      const { kind, payload } = settleArguments(reply);
      if (this.replies !== null) {
        this.replies.push(id, kind, payload);
        return;
      }
      // They leave together once this task's script is done: a burst of calls made in one task
      // (one message) costs one reply message, in the order the calls ended.
      this.replies = [id, kind, payload];
      queueMicrotask(() => this.sendReplies());
    };
    this.port.onmessage = (event) => {
      const data: unknown = event.data;
      if (Array.isArray(data)) {
        // Calls the page made in one task, in order: each is a call of its own.
        for (const call of data as unknown[]) bridge.receive(call, origin, replyTo);
        return;
      }
      if (!isRecord(data) || data.type !== FRAME_MESSAGE.bytesCall) {
        bridge.receive(data, origin, replyTo);
        return;
      }
      const { bytes } = data;
      if (Array.isArray(bytes) && bytes.every((b) => b instanceof ArrayBuffer))
        bridge.receive(data.call, origin, replyTo, bytes as ArrayBuffer[]);
    };
    // The targetOrigin: a document of another origin that took the frame meanwhile gets no end.
    target.postMessage({ type: FRAME_MESSAGE.port }, origin, [channel.port2]);
  }

  private sendReplies(): void {
    const replies = this.replies;
    if (replies === null) return;
    this.replies = null;
    if (replies.length === 3) {
      const [id, kind, payload] = replies;
      this.port.postMessage({ type: FRAME_MESSAGE.settle, id, kind, payload });
    } else {
      this.port.postMessage({ type: FRAME_MESSAGE.settles, replies });
    }
  }

  /** Calls still on their way are dropped, and replies to earlier ones go nowhere. */
  close(): void {
    this.port.onmessage = null;
    this.port.close();
  }
}

interface LoadError {
  url: string | null;
  code: number;
  description: string;
}

const DISCONNECTED: LoadError = {
  url: null,
  code: -2,
  description: 'net::ERR_INTERNET_DISCONNECTED',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Whether a message's data is our own note that the iframe's document has loaded. */
export function isLoadMark(data: unknown): boolean {
  return isRecord(data) && data.type === FRAME_LOADED;
}

/**
 * The iframe's events as the web engine's: messages from the page are accepted only from our
 * iframe's window and an allowed origin, and each load of a main document ends in one load stop
 * or load error (an error its document posts after the load was judged follows the load stop).
 */
export class FrameEngine {
  readonly transport = new FrameTransport();
  readonly bridge: BridgeHost;
  private announced: string | null = null;
  private failed: LoadError | null = null;
  /**
   * The last load was judged a load stop of a document without the bridge, and nothing has come
   * since: a load error its document posts now arrived after the load mark (the document runs
   * in a process of its own, so its message may come late), and is that load's.
   */
  private awaitingLateError = false;
  private port: DocumentPort | null = null;
  private backlog: MessageEvent[] = [];
  /** Where a link of the bridge document led, off its origin; told if no bridge comes back. */
  private leavingTo: string | null = null;
  /** A load without a hello so far, judged when its hello comes late or once none has. */
  private waiting: { timer: number; offline: boolean } | null = null;

  constructor(
    private readonly shell: ShellWindow,
    private readonly policy: OriginPolicy,
    private readonly events: () => Pick<
      WebEngineViewProps,
      'onLoadStop' | 'onLoadError' | 'onThemeColor'
    >,
    /**
     * Tells the device panel which document is in the phone (null: none with the bridge;
     * `leftFor`: then the other origin a link of the last bridge document led to).
     */
    private readonly onDocument: (url: string | null, leftFor?: string | null) => void,
    /** The device panel's bridge inspector listens through it. */
    readonly recorder: BridgeRecorder | null = null,
  ) {
    this.transport.shellOrigin = shell.location.origin;
    this.bridge = new BridgeHost({
      // Calls come only on the port handed to the document that said hello from our iframe's
      // window (checked below), which proves more than a secret could; none is handed out.
      secret: null,
      transport: this.transport,
      policy,
      onHandlerFailure: (name, failure) =>
        console.warn(`Bridge handler "${name}" failed:`, failure),
      ...(recorder ? { observer: recorder } : {}),
    });
  }

  attach(frame: HTMLIFrameElement, initialUrl: string): void {
    this.watch(frame);
    frame.src = initialUrl;
  }

  /** Takes a new frame that starts with an inline document instead of the initial request. */
  attachInline(frame: HTMLIFrameElement, document: InlineDocument): void {
    this.watch(frame);
    this.transport.loadInline(document);
  }

  /**
   * Takes over a frame whose first document is on its way already (the preview's early frame)
   * with what it posted so far, read by `replayEarlyMessages`.
   */
  adopt(frame: HTMLIFrameElement, backlog: MessageEvent[]): void {
    this.watch(frame);
    this.backlog = backlog;
  }

  /**
   * What the early frame's documents posted before we listened, read now, as it would have been
   * had we listened from the start: after the web view's creation has been reported.
   */
  replayEarlyMessages(): void {
    const backlog = this.backlog;
    this.backlog = [];
    for (const message of backlog) this.onMessage(message);
  }

  private watch(frame: HTMLIFrameElement): void {
    this.transport.frame = frame;
    // The page posts its hello (or load error) before its load event, yet the browser may run
    // the iframe's load event first. A message to ourselves queues behind the page's messages,
    // so the load is judged once they have been read.
    frame.addEventListener('load', () =>
      this.shell.postMessage({ type: FRAME_LOADED }, this.shell.location.origin),
    );
  }

  onMessage(event: MessageEvent): void {
    if (event.source === this.shell && event.origin === this.shell.location.origin) {
      if (isLoadMark(event.data)) this.onFrameLoad();
      return;
    }
    const frameWindow = this.transport.frame?.contentWindow;
    if (!frameWindow || event.source !== frameWindow) return;
    if (!this.policy.isAllowed(event.origin)) return;
    const data: unknown = event.data;
    if (isRecord(data) && data.type === FRAME_MESSAGE.hello) {
      // The address is the page's word; only its origin, which the browser vouches for, counts.
      const href = typeof data.href === 'string' ? data.href : null;
      const url = originOf(href) === event.origin ? href : event.origin;
      // An error posted before this document came belongs to one that never loaded.
      this.failed = null;
      this.awaitingLateError = false;
      this.announced = url;
      this.leavingTo = null;
      this.transport.bridgeOrigin = event.origin;
      this.openPort(frameWindow, event.origin);
      // A document made while on line (one a service worker kept) learns that it is not.
      if (!this.transport.online) this.transport.network(false);
      this.bridge.setDocumentUrl(url);
      this.onDocument(url);
      // The hello of the document whose load mark came first.
      this.judgeWaiting();
    } else if (isRecord(data) && data.type === THEME_COLOR_MESSAGE) {
      if (this.transport.bridgeOrigin !== event.origin) return;
      const color = typeof data.color === 'string' ? data.color.slice(0, 100) : null;
      this.events().onThemeColor?.(color);
    } else if (isRecord(data) && data.type === LEAVING_MESSAGE) {
      if (this.transport.bridgeOrigin !== event.origin) return;
      const href = typeof data.href === 'string' ? data.href : null;
      const origin = originOf(href);
      this.leavingTo = origin !== null && origin !== event.origin ? href : null;
    } else if (isRecord(data) && data.type === LOCATION_MESSAGE) {
      // Only for the document that holds the bridge now, and only within its own origin.
      const href = typeof data.href === 'string' ? data.href : null;
      if (href === null || originOf(href) !== event.origin) return;
      if (this.transport.bridgeOrigin !== event.origin) return;
      this.bridge.setDocumentUrl(href);
      this.onDocument(href);
    } else if (isRecord(data) && data.type === FRAME_MESSAGE.callbackOutcome) {
      if (this.recorder && typeof data.name === 'string' && typeof data.outcome === 'string')
        this.recorder.note({ kind: 'callbackOutcome', name: data.name, outcome: data.outcome });
    } else if (isRecord(data) && data.type === FRAME_MESSAGE.pageError) {
      // The page's own words, bounded: a page may throw a message of any size.
      const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, 4000) : null);
      this.recorder?.note({
        kind: 'pageError',
        error: data.kind === 'rejection' ? 'rejection' : 'error',
        message: text(data.message) ?? '',
        where: text(data.where),
        stack: text(data.stack),
      });
    } else if (isRecord(data) && data.type === FRAME_MESSAGE.loadError) {
      const failed = {
        url: typeof data.href === 'string' ? data.href : null,
        code: typeof data.code === 'number' ? data.code : -1,
        description: typeof data.description === 'string' ? data.description : '',
      };
      if (this.awaitingLateError) {
        this.awaitingLateError = false;
        this.events().onLoadError(this.bridge, failed.url, failed.code, failed.description);
      } else {
        this.failed = failed;
        this.judgeWaiting();
      }
    }
  }

  private openPort(target: Window, origin: string): void {
    this.port?.close();
    this.port = new DocumentPort(this.bridge, target, origin);
  }

  private onFrameLoad(): void {
    // Another load came first: the one before had no bridge after all.
    this.judgeWaiting();
    const inline = this.transport.inlinePending;
    this.transport.inlinePending = false;
    const offline = !this.transport.online;
    if (this.announced === null && this.failed === null && !inline) {
      // Judged now, a bridge document whose hello is still on its way would pass for one
      // without the bridge (off line: for the error page), and its hello for the next one's.
      const timer = this.shell.setTimeout(() => this.judgeWaiting(), LATE_HELLO_MS);
      this.waiting = { timer, offline };
      return;
    }
    this.judge(inline, offline);
  }

  private judgeWaiting(): void {
    const waiting = this.waiting;
    if (waiting === null) return;
    this.waiting = null;
    this.shell.clearTimeout(waiting.timer);
    this.judge(false, waiting.offline);
  }

  /** The load that just ended: a load stop, or a load error, of the document now in the frame. */
  private judge(inline: boolean, offline: boolean): void {
    const announced = this.announced;
    // Off line, a document that is neither the bridge's nor ours nor the error document is the
    // browser's own error page: a service worker found nothing to answer with. The engine on
    // a phone reports that as a load error.
    const failed = this.failed ?? (announced === null && !inline && offline ? DISCONNECTED : null);
    this.announced = null;
    this.failed = null;
    if (announced === null) {
      // A document without the bridge: the offline page, a foreign site, an error page.
      this.port?.close();
      this.port = null;
      this.transport.bridgeOrigin = null;
      this.bridge.setDocumentUrl(null);
      this.onDocument(null, this.leavingTo);
      this.leavingTo = null;
    }
    this.awaitingLateError = announced === null && failed === null;
    const events = this.events();
    if (failed) {
      events.onLoadError(this.bridge, failed.url, failed.code, failed.description);
    } else {
      events.onLoadStop(this.bridge, announced);
    }
  }
}
