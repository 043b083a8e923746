import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { createOriginPolicy } from '../../bridge/originPolicy';
import type { InlineDocument, WebViewController } from '../../bridge/types';
import { previewBus } from '../../platform/previewBus.web';
import { recordDownload } from '../files/previewDownloads.web';
import { signInRequest } from '../previewSignIn';
import { frameThemeColorProbeScript, safeAreaScript } from '../safeArea';
import { libraryDownloadName } from './preview/downloadName';
import { BridgeRecorder } from './preview/bridgeRecorder';
import { leavingLinkScript } from './preview/locationWatch';
import { EARLY_FRAME_KEY, type EarlyFrame, FRAME_TITLE, sameEntry } from './preview/earlyFrame';
import { FrameEngine, type FrameTransport, isLoadMark } from './preview/frameEngine';
import type { WebEngineViewProps } from './webEngine.types';
import type { WebEngineView as NativeWebEngineView } from './webEngine.native';

/** The preview server's reports of main-frame loads that the phone would download. */
const DOWNLOADS_EVENTS = '/__preview/downloads/events';

/**
 * What react-native-webview's download listener does on a phone: the DownloadManager fetches
 * the address (with the host's cookies) into Downloads, named by the library's rule. Here the
 * browser fetches it itself; the panel lists it, linked to the address.
 */
function listenForServerDownloads(): { remove(): void } {
  if (typeof EventSource === 'undefined') return { remove: () => undefined };
  const events = new EventSource(DOWNLOADS_EVENTS);
  events.addEventListener('download', (event) => {
    const parsed: unknown = JSON.parse((event as MessageEvent<string>).data);
    if (typeof parsed !== 'object' || parsed === null) return;
    const report = parsed as Record<string, unknown>;
    if (typeof report.url !== 'string') return;
    const disposition =
      typeof report.contentDisposition === 'string' ? report.contentDisposition : null;
    const type = typeof report.mimeType === 'string' ? report.mimeType : null;
    recordDownload({
      name: libraryDownloadName(report.url, disposition, type),
      type: type ?? '',
      // The phone's notification shows no size it was not told; neither does the panel.
      size:
        typeof report.contentLength === 'number' && Number.isSafeInteger(report.contentLength)
          ? report.contentLength
          : null,
      url: report.url,
    });
  });
  return { remove: () => events.close() };
}

// A document starts from the network's state: the preview server's word as it wrote the page
// (the panel's script runs after the first load), then the panel's, heard from the bundle's start.
let deviceOnline =
  (window as { __CASCA_PREVIEW__?: { online?: unknown } }).__CASCA_PREVIEW__?.online !== false;
const transports = new Set<FrameTransport>();
previewBus().on('network', ({ online }) => {
  deviceOnline = online;
  for (const transport of transports) transport.network(online);
});

const wallClock = (origin: number) => () => origin + performance.now();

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
  const [frameOrigins] = useState(() => createOriginPolicy(props.initialUrl, props.extraOrigins));
  const [engine] = useState(
    () =>
      new FrameEngine(
        window,
        frameOrigins,
        // As on a phone: every document gets the inset properties at its load stop.
        () => ({
          ...latest.current,
          // The preview's status bar, drawn by the app frame, hears it too.
          onThemeColor: (color) => {
            previewBus().emit('themeColor', { color });
            latest.current.onThemeColor?.(color);
          },
          onLoadStop: (controller, url) => {
            const insets = latest.current.pageInsets;
            if (insets) engine.transport.evaluate(safeAreaScript(insets));
            // The panel's Page section says where a link to another origin led.
            engine.transport.evaluate(leavingLinkScript(window.location.origin));
            engine.transport.evaluate(frameThemeColorProbeScript(window.location.origin));
            latest.current.onLoadStop(controller, url);
          },
        }),
        (url, leftFor) => previewBus().emit('document', { url, leftFor: leftFor ?? null }),
        new BridgeRecorder({
          // Read once: the getter costs more than the clock, twice a call.
          now: wallClock(performance.timeOrigin),
          later: (run, ms) => void setTimeout(run, ms),
          emit: (records, replay, skipped) =>
            previewBus().emit('inspector', { records, replay, skipped }),
        }),
      ),
  );
  // A rotation (a window wider than high) changes them under the page that is there.
  const insetsScript = props.pageInsets ? safeAreaScript(props.pageInsets) : null;
  useEffect(() => {
    if (insetsScript) engine.transport.evaluate(insetsScript);
  }, [engine, insetsScript]);
  const container = useRef<HTMLDivElement>(null);
  const initialUrl = useRef(props.initialUrl);
  const initialDocument = useRef(props.initialDocument ?? null);

  const created = useEffectEvent(() => props.onWebViewCreated(engine.bridge));
  // Before the first paint: an early frame that has loaded already hides the overlay at once.
  useLayoutEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // A load stop hides the overlay in this task: left to React's scheduler, the browser
      // would first draw the overlay again, a frame of the whole shell.
      if (event.source === window && isLoadMark(event.data))
        flushSync(() => engine.onMessage(event));
      else engine.onMessage(event);
    };
    window.addEventListener('message', onMessage);
    // A tapped link of the phone's main frame to a sign-in page (the preview's page helper asks,
    // as a phone's engine asks before each navigation): a browser window, as a phone's tab.
    const onSignIn = (event: MessageEvent) => {
      const url = signInRequest(event.data);
      const frame = engine.transport.frame;
      if (url === null || frame === null || event.source !== frame.contentWindow) return;
      if (!frameOrigins.isAllowed(event.origin)) return;
      const route = latest.current.signIn;
      if (route?.pages.matches(url)) route.open(url);
    };
    window.addEventListener('message', onSignIn);
    engine.transport.online = deviceOnline;
    transports.add(engine.transport);
    const downloads = listenForServerDownloads();
    const query = previewBus().on('inspectorQuery', () => engine.recorder?.replay());
    // The panel's way back from a site the frame cannot show: the start address again.
    const home = previewBus().on('frameHome', () => {
      if (engine.transport.frame) engine.transport.frame.src = initialUrl.current;
    });
    // As a dead renderer on a phone: the page is gone at once, and nothing reaches it any more.
    const gone = previewBus().on('rendererGone', () => {
      engine.transport.frame?.remove();
      engine.transport.frame = null;
      latest.current.onRenderProcessGone(engine.bridge);
    });
    // Once: the first request is made once, whatever the effect's reruns.
    const first = engine.transport.frame === null && container.current !== null;
    if (first && container.current) {
      placeFrame(engine, container.current, initialUrl.current, initialDocument.current);
    }
    exposeTestHooks(engine.bridge);
    created();
    if (first) engine.replayEarlyMessages();
    return () => {
      window.removeEventListener('message', onMessage);
      window.removeEventListener('message', onSignIn);
      transports.delete(engine.transport);
      downloads.remove();
      query.remove();
      home.remove();
      gone.remove();
    };
  }, [engine, frameOrigins]);

  return (
    <View style={styles.fill}>
      <div ref={container} style={containerStyle} />
    </View>
  );
} satisfies typeof NativeWebEngineView;

/**
 * Puts the phone's iframe into `container`: the early one the shell's page started, when it went
 * to the app's entry, else a new one sent to `initialUrl`. Runs once our message listener is in
 * place, so nothing the frame posts falls between the early script's keeping and ours.
 */
function placeFrame(
  engine: FrameEngine,
  container: HTMLElement,
  initialUrl: string,
  initialDocument: InlineDocument | null,
): void {
  const holder = window as { [EARLY_FRAME_KEY]?: EarlyFrame };
  const early = holder[EARLY_FRAME_KEY];
  delete holder[EARLY_FRAME_KEY];
  if (early && initialDocument === null) {
    const { frame, holder: hidden, messages } = early.take();
    if (sameEntry(early.url, initialUrl) && moveInto(container, frame)) {
      hidden.remove();
      engine.adopt(frame, messages);
      return;
    }
    hidden.remove();
  }
  const frame = document.createElement('iframe');
  frame.title = FRAME_TITLE;
  Object.assign(frame.style, frameStyle);
  container.appendChild(frame);
  if (initialDocument) engine.attachInline(frame, initialDocument);
  else engine.attach(frame, initialUrl);
}

/** Moves the frame in with its document still loading; false when the move cannot be made. */
function moveInto(container: HTMLElement, frame: HTMLIFrameElement): boolean {
  try {
    container.moveBefore(frame, null);
    return true;
  } catch {
    return false;
  }
}

const containerStyle = { width: '100%', height: '100%' } as const;
const frameStyle = { border: '0', width: '100%', height: '100%', display: 'block' } as const;
const styles = StyleSheet.create({ fill: { flex: 1 } });
