import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BridgeHost, type PageTransport, type ReplyTo } from '../../bridge/BridgeHost';
import { createOriginPolicy, originOf, type OriginPolicy } from '../../bridge/originPolicy';
import type { PageCallbackCall } from '../../bridge/pageCallbacks';
import { FRAME_MESSAGE } from '../../bridge/pageScript';
import { settleArguments } from '../../bridge/protocol';
import type { InlineDocument, WebViewController } from '../../bridge/types';
import { previewBus } from '../../platform/previewBus.web';
import { EARLY_FRAME_KEY, type EarlyFrame, FRAME_LOADED, sameEntry } from './earlyFrame';
import type { WebEngineViewProps } from './webEngine.types';
import type { WebEngineView as NativeWebEngineView } from './webEngine.native';

/** Reaches the page in the phone's iframe; the page script runs what we post (see pageScript). */
class FrameTransport implements PageTransport {
  frame: HTMLIFrameElement | null = null;
  /** Origin of the current main document when it runs the bridge script, else null. */
  bridgeOrigin: string | null = null;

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

  loadInline(document: InlineDocument): void {
    // A data: URL gives the document an opaque origin; srcdoc or blob: would give it the shell's.
    if (!this.frame) return;
    const data = encodeURIComponent(document.data);
    this.frame.src = `data:${document.mimeType};charset=${document.encoding},${data}`;
  }
}

/**
 * The bridge document's own line to the bridge: calls come in on our end of a channel whose other
 * end went only to the document that said hello, and replies go back on it. A document that
 * replaced that one, of whatever origin, holds no end and hears none of them.
 */
class DocumentPort {
  private readonly port: MessagePort;

  constructor(bridge: BridgeHost, target: Window, origin: string) {
    const channel = new MessageChannel();
    this.port = channel.port1;
    const replyTo: ReplyTo = (id, reply) =>
      this.port.postMessage({ type: FRAME_MESSAGE.settle, id, ...settleArguments(reply) });
    this.port.onmessage = (event) => bridge.receive(event.data, origin, replyTo);
    // The targetOrigin: a document of another origin that took the frame meanwhile gets no end.
    target.postMessage({ type: FRAME_MESSAGE.port }, origin, [channel.port2]);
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The iframe's events as the web engine's: messages from the page are accepted only from our
 * iframe's window and an allowed origin, and each load of a main document ends in exactly one
 * load stop or load error.
 */
class FrameEngine {
  readonly transport = new FrameTransport();
  readonly bridge: BridgeHost;
  private announced: string | null = null;
  private failed: LoadError | null = null;
  private port: DocumentPort | null = null;
  private backlog: MessageEvent[] = [];

  constructor(
    private readonly policy: OriginPolicy,
    private readonly events: () => WebEngineViewProps,
  ) {
    this.bridge = new BridgeHost({
      // Calls come only on the port handed to the document that said hello from our iframe's
      // window (checked below), which proves more than a secret could; none is handed out.
      secret: null,
      transport: this.transport,
      policy,
      onHandlerFailure: (name, failure) =>
        console.warn(`Bridge handler "${name}" failed:`, failure),
    });
  }

  /**
   * Puts the iframe into `container`: the early one the shell's page started, when it went to
   * the app's entry, else a new one sent to `initialUrl`. Called once our message listener is
   * in place, so nothing the frame posts falls between the early script's keeping and ours.
   */
  attach(container: HTMLElement, initialUrl: string): void {
    const early = (window as { [EARLY_FRAME_KEY]?: EarlyFrame })[EARLY_FRAME_KEY];
    delete (window as { [EARLY_FRAME_KEY]?: EarlyFrame })[EARLY_FRAME_KEY];
    if (early) {
      const { frame, holder, messages } = early.take();
      if (sameEntry(early.url, initialUrl) && this.adopt(container, frame)) {
        holder.remove();
        this.backlog = messages;
        return;
      }
      holder.remove();
    }
    const frame = document.createElement('iframe');
    frame.title = 'web-app';
    Object.assign(frame.style, frameStyle);
    container.appendChild(frame);
    this.watch(frame);
    frame.src = initialUrl;
  }

  /** Moves the early frame in, its document still loading; false when the move cannot be made. */
  /**
   * What the early frame's documents posted before we listened, read now, as it would have been
   * had we listened from the start: after the web view's creation has been reported.
   */
  replayEarlyMessages(): void {
    const backlog = this.backlog;
    this.backlog = [];
    for (const message of backlog) this.onMessage(message);
  }

  private adopt(container: HTMLElement, frame: HTMLIFrameElement): boolean {
    try {
      container.moveBefore(frame, null);
    } catch {
      return false;
    }
    this.watch(frame);
    return true;
  }

  private watch(frame: HTMLIFrameElement): void {
    this.transport.frame = frame;
    // The page posts its hello (or load error) before its load event, yet the browser may run
    // the iframe's load event first. A message to ourselves queues behind the page's messages,
    // so the load is judged once they have been read.
    frame.addEventListener('load', () =>
      window.postMessage({ type: FRAME_LOADED }, window.location.origin),
    );
  }

  onMessage(event: MessageEvent): void {
    if (event.source === window && event.origin === window.location.origin) {
      if (isRecord(event.data) && event.data.type === FRAME_LOADED) this.onFrameLoad();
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
      this.announced = url;
      this.transport.bridgeOrigin = event.origin;
      this.openPort(frameWindow, event.origin);
      this.bridge.setDocumentUrl(url);
      previewBus().emit('document', { url });
    } else if (isRecord(data) && data.type === FRAME_MESSAGE.loadError) {
      this.failed = {
        url: typeof data.href === 'string' ? data.href : null,
        code: typeof data.code === 'number' ? data.code : -1,
        description: typeof data.description === 'string' ? data.description : '',
      };
    }
  }

  private openPort(target: Window, origin: string): void {
    this.port?.close();
    this.port = new DocumentPort(this.bridge, target, origin);
  }

  private onFrameLoad(): void {
    const announced = this.announced;
    const failed = this.failed;
    this.announced = null;
    this.failed = null;
    if (announced === null) {
      // A document without the bridge: the offline page, a foreign site, an error page.
      this.port?.close();
      this.port = null;
      this.transport.bridgeOrigin = null;
      this.bridge.setDocumentUrl(null);
      previewBus().emit('document', { url: null });
    }
    const events = this.events();
    if (failed) {
      events.onLoadError(this.bridge, failed.url, failed.code, failed.description);
    } else {
      events.onLoadStop(this.bridge, announced);
    }
  }
}

/** Lets the e2e tests register handlers of their own; only when the shell is opened for them. */
function exposeTestHooks(controller: WebViewController): void {
  if (!new URLSearchParams(window.location.search).has('casca-test-hooks')) return;
  Object.assign(window, { __cascaTestHooks: { controller } });
}

/** The web view in the browser preview: an iframe on the web application's own origin. */
export const WebEngineView = function WebEngineView(props: WebEngineViewProps) {
  // The iframe's events reach the callbacks of the latest render.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [engine] = useState(
    () =>
      new FrameEngine(
        createOriginPolicy(props.initialUrl, props.extraOrigins),
        () => latest.current,
      ),
  );
  const container = useRef<HTMLDivElement>(null);
  const initialUrl = useRef(props.initialUrl);

  const created = useEffectEvent(() => props.onWebViewCreated(engine.bridge));
  // Before the first paint: an early frame that has loaded already hides the overlay at once.
  useLayoutEffect(() => {
    const onMessage = (event: MessageEvent) => engine.onMessage(event);
    window.addEventListener('message', onMessage);
    // Once: the first request is made once, whatever the effect's reruns.
    const first = engine.transport.frame === null && container.current !== null;
    if (first && container.current) engine.attach(container.current, initialUrl.current);
    exposeTestHooks(engine.bridge);
    created();
    if (first) engine.replayEarlyMessages();
    return () => window.removeEventListener('message', onMessage);
  }, [engine]);

  return (
    <View style={styles.fill}>
      <div ref={container} style={containerStyle} />
    </View>
  );
} satisfies typeof NativeWebEngineView;

const containerStyle = { width: '100%', height: '100%' } as const;
const frameStyle = { border: '0', width: '100%', height: '100%', display: 'block' } as const;
const styles = StyleSheet.create({ fill: { flex: 1 } });
