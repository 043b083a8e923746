import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createOriginPolicy } from '../../bridge/originPolicy';
import type { WebViewController } from '../../bridge/types';
import { previewBus } from '../../platform/previewBus.web';
import { FrameEngine } from './frameEngine';
import type { WebEngineViewProps } from './webEngine.types';
import type { WebEngineView as NativeWebEngineView } from './webEngine.native';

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
    exposeTestHooks(engine.bridge);
    created();
    return () => window.removeEventListener('message', onMessage);
  }, [engine]);

  return (
    <View style={styles.fill}>
      <iframe ref={attach} title="web-app" style={frameStyle} />
    </View>
  );
} satisfies typeof NativeWebEngineView;

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
const styles = StyleSheet.create({ fill: { flex: 1 } });
