import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createOriginPolicy } from '../../bridge/originPolicy';
import type { WebViewController } from '../../bridge/types';
import { previewBus } from '../../platform/previewBus.web';
import { FrameEngine, type FrameTransport } from './frameEngine';
import { recordDownload } from '../files/previewDownloads.web';
import { libraryDownloadName } from './downloadName';
import { BridgeRecorder } from './bridgeRecorder';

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
      size: typeof report.contentLength === 'number' ? report.contentLength : 0,
      url: report.url,
    });
  });
  return { remove: () => events.close() };
}

// Heard from the bundle's start: the panel tells the network's state once it has it, which may
// be before the first web view exists, and a document made then must start from it.
let deviceOnline = true;
const transports = new Set<FrameTransport>();
previewBus().on('network', ({ online }) => {
  deviceOnline = online;
  for (const transport of transports) transport.network(online);
});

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
        window,
        createOriginPolicy(props.initialUrl, props.extraOrigins),
        () => latest.current,
        (url) => previewBus().emit('document', { url }),
        new BridgeRecorder({
          now: () => performance.timeOrigin + performance.now(),
          later: (run, ms) => void setTimeout(run, ms),
          emit: (records, replay, skipped) =>
            previewBus().emit('inspector', { records, replay, skipped }),
        }),
      ),
  );
  // A stable callback: React calls it once, so the first request is made once.
  const [attach] = useState(() => (frame: HTMLIFrameElement | null) => {
    if (frame && engine.transport.frame === null) engine.attach(frame, props.initialUrl);
  });

  const created = useEffectEvent(() => props.onWebViewCreated(engine.bridge));
  useEffect(() => {
    const onMessage = (event: MessageEvent) => engine.onMessage(event);
    window.addEventListener('message', onMessage);
    engine.transport.online = deviceOnline;
    transports.add(engine.transport);
    const downloads = listenForServerDownloads();
    const query = previewBus().on('inspectorQuery', () => engine.recorder?.replay());
    exposeTestHooks(engine.bridge);
    created();
    return () => {
      window.removeEventListener('message', onMessage);
      transports.delete(engine.transport);
      downloads.remove();
      query.remove();
    };
  }, [engine]);

  return (
    <View style={styles.fill}>
      <iframe ref={attach} title="web-app" style={frameStyle} />
    </View>
  );
} satisfies typeof NativeWebEngineView;

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
const styles = StyleSheet.create({ fill: { flex: 1 } });
