import { useEffect, useEffectEvent, useState } from 'react';
import { Linking, PermissionsAndroid, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { BridgeHost, type PageTransport } from '../../bridge/BridgeHost';
import { createOriginPolicy } from '../../bridge/originPolicy';
import { toJsonText } from '../../bridge/json';
import type { InlineDocument } from '../../bridge/types';
import { cameraFlagScript } from '../fileInputs';
import { type NavigationPorts, routeNavigation, routeWindowRequest } from '../navigation';
import { lifecycle } from '../../platform/lifecycle.native';
import { toWebViewProps } from './webViewProps';
import { documentStartScript } from './documentStartScript';
import { newSecret } from '../../platform/secureRandom';
import type { WebEngineViewProps } from './webEngine.types';

type Source = NonNullable<WebViewProps['source']>;

/** Reaches the page through the mounted react-native-webview. */
class NativeTransport implements PageTransport {
  view: WebView | null = null;
  private inlineLoads = 0;

  constructor(private readonly setSource: (source: Source) => void) {}

  evaluate(source: string): void {
    this.view?.injectJavaScript(source);
  }

  loadInline(document: InlineDocument): void {
    // The view skips a source equal to the current one: repeats get a marker to load again.
    const sequence = this.inlineLoads++;
    const html = sequence === 0 ? document.data : `${document.data}\n<!-- ${sequence} -->`;
    this.setSource({ html, baseUrl: document.baseUrl });
  }

  /** A navigation of the main frame as the page would start it, so it is decided as one. */
  navigate(url: string): void {
    this.evaluate(`window.location.assign(${toJsonText(url)});`);
  }
}

/** Every address reaches our decision: the library's own default opens what it cannot load. */
const EVERY_ADDRESS = ['*'];

/** The web view on Android: react-native-webview with the bridge and the engine settings. */
export function WebEngineView(props: WebEngineViewProps) {
  const [source, setSource] = useState<Source>(() => ({ uri: props.initialUrl }));
  const [engine] = useState(() => {
    const secret = newSecret();
    const transport = new NativeTransport(setSource);
    const policy = createOriginPolicy(props.initialUrl, props.extraOrigins);
    const bridge = new BridgeHost({
      secret,
      transport,
      policy,
      onHandlerFailure: (name, failure) => {
        if (__DEV__) console.warn(`Bridge handler "${name}" failed:`, failure);
      },
    });
    const navigation: NavigationPorts = {
      openExternal: (url) => Linking.openURL(url),
      loadInView: (url) => transport.navigate(url),
    };
    return {
      transport,
      bridge,
      navigation,
      script: documentStartScript(secret, policy.origins),
      /** Lets the page's file inputs offer the camera only while the app may use it. */
      tellCameraPermission: () => {
        Promise.resolve()
          .then(() => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA))
          .then(
            (granted) => transport.evaluate(cameraFlagScript(granted)),
            () => undefined,
          );
      },
    };
  });

  const created = useEffectEvent(() => props.onWebViewCreated(engine.bridge));
  useEffect(() => created(), [engine]);
  // The permission is granted in system screens (scanner, photo) that the app returns from.
  useEffect(() => {
    const subscription = lifecycle.addListener((state) => {
      if (state === 'resumed') engine.tellCameraPermission();
    });
    return () => subscription.remove();
  }, [engine]);

  return (
    <WebView
      ref={(view) => {
        // The transport holds the native view for the bridge, outside React's data flow.
        // eslint-disable-next-line react-hooks/immutability
        engine.transport.view = view;
      }}
      style={styles.fill}
      source={source}
      {...toWebViewProps(props.settings, __DEV__)}
      injectedJavaScriptBeforeContentLoaded={engine.script}
      onMessage={(event) => engine.bridge.receive(event.nativeEvent.data, event.nativeEvent.url)}
      onLoadStart={(event) => engine.bridge.setDocumentUrl(event.nativeEvent.url)}
      onLoad={(event) => {
        engine.bridge.setDocumentUrl(event.nativeEvent.url);
        engine.tellCameraPermission();
        props.onLoadStop(engine.bridge, event.nativeEvent.url || null);
      }}
      onError={(event) => {
        // Keeps the library's own error view away; the web host shows the offline page.
        event.preventDefault();
        const { url, code, description } = event.nativeEvent;
        props.onLoadError(engine.bridge, url || null, code ?? -1, description);
      }}
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={(request) => routeNavigation(request.url, engine.navigation)}
      // No second web view ever appears: the window's address loads in this one.
      onOpenWindow={(event) => routeWindowRequest(event.nativeEvent.targetUrl, engine.navigation)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
