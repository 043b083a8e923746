import { useContext, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { PermissionsAndroid, StyleSheet, useWindowDimensions } from 'react-native';
import { WebView } from 'react-native-webview';

import { newSecret } from '../../platform/secureRandom';
import { lifecycle } from '../../platform/lifecycle';
import { answerEngine, fromWindowEvent } from '../navigation';
import { readThemeColorMessage, safeAreaScript, themeColorProbeScript } from '../safeArea';
import { createNativeEngine, type EngineSource } from './nativeEngine';
import { openExternal } from './openExternal.native';
import { PageCovered } from './pageCovered';
import { toWebViewProps } from './webViewProps';
import type { WebEngineViewProps } from './webEngine.types';

/** Every address reaches our decision: the library's own default opens what it cannot load. */
const EVERY_ADDRESS = ['*'];

/** The web view on Android: react-native-webview with the bridge and the engine settings. */
export function WebEngineView(props: WebEngineViewProps) {
  const [source, setSource] = useState<EngineSource | null>(null);
  const [engine] = useState(() =>
    createNativeEngine({
      initialUrl: props.initialUrl,
      extraOrigins: props.extraOrigins,
      setSource,
      newSecret,
      openExternal,
      now: Date.now,
      signIn: props.signIn,
      checkCameraPermission: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA),
      onHandlerFailure: (name, failure) => {
        if (__DEV__) console.warn(`Bridge handler "${name}" failed:`, failure);
      },
    }),
  );

  const [firstSource] = useState<EngineSource>(() =>
    props.initialDocument
      ? engine.transport.inlineSource(props.initialDocument)
      : { uri: props.initialUrl },
  );

  // Android's font size setting (Configuration.fontScale, re-read by React Native on resume).
  const { fontScale } = useWindowDimensions();
  const toldFontScale = useRef(fontScale);
  // The script is long: made again only when the font scale changes, not on every render.
  const documentStart = useMemo(() => engine.script(fontScale), [engine, fontScale]);
  useEffect(() => {
    if (fontScale === toldFontScale.current) return;
    toldFontScale.current = fontScale;
    engine.tellFontScale(fontScale);
  }, [engine, fontScale]);

  const created = useEffectEvent(() => props.onWebViewCreated(engine.bridge));
  useEffect(() => created(), [engine]);
  // The permission is granted in system screens (scanner, photo) that the app returns from.
  useEffect(() => {
    const subscription = lifecycle.addListener((state) => {
      if (state === 'resumed') engine.tellCameraPermission();
    });
    return () => subscription.remove();
  }, [engine]);

  // Set on every document (at its load) and again when they change (a rotation). The engine's
  // own evaluation: the page's scripts of the bridge stay as they are.
  // Under another page, a hardware keyboard or a D-pad must not reach it either.
  const covered = useContext(PageCovered);

  const insetsScript = props.pageInsets ? safeAreaScript(props.pageInsets) : null;
  const currentInsets = useRef<string | null>(null);
  useEffect(() => {
    currentInsets.current = insetsScript;
    if (insetsScript) engine.transport.evaluate(insetsScript);
  }, [engine, insetsScript]);

  return (
    <WebView
      ref={(view) => {
        // The transport holds the native view for the bridge, outside React's data flow.
        // eslint-disable-next-line react-hooks/immutability
        engine.transport.view = view;
      }}
      style={styles.fill}
      source={source ?? firstSource}
      {...toWebViewProps(props.settings, __DEV__)}
      focusBlocked={covered}
      injectedJavaScriptBeforeContentLoaded={documentStart}
      onMessage={(event) => {
        const { data, url } = event.nativeEvent;
        const themeColor = readThemeColorMessage(data);
        if (themeColor === undefined) engine.bridge.receive(data, url);
        else props.onThemeColor?.(themeColor);
      }}
      onLoadStart={(event) => engine.bridge.setDocumentUrl(event.nativeEvent.url)}
      onLoad={(event) => {
        engine.bridge.setDocumentUrl(event.nativeEvent.url);
        engine.tellCameraPermission();
        if (currentInsets.current) engine.transport.evaluate(currentInsets.current);
        if (props.onThemeColor) engine.transport.evaluate(themeColorProbeScript);
        props.onLoadStop(engine.bridge, event.nativeEvent.url || null);
      }}
      onError={(event) => {
        // Keeps the library's own error view away; the web host shows the offline page.
        event.preventDefault();
        const { url, code, description } = event.nativeEvent;
        props.onLoadError(engine.bridge, url || null, code ?? -1, description);
      }}
      onRenderProcessGone={() => {
        // The library answers the crash itself and leaves the dead view in place.
        engine.transport.end();
        props.onRenderProcessGone(engine.bridge);
      }}
      originWhitelist={EVERY_ADDRESS}
      // Every navigation, and (our patch) every server download, is asked here first.
      onShouldStartLoadWithRequest={(request) => answerEngine(engine.navigation, request)}
      // No second web view ever appears: the window is routed by the frame rule.
      onOpenWindow={(event) => engine.navigation.window(fromWindowEvent(event.nativeEvent))}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
