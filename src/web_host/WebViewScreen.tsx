import { useEffect, useReducer, useState } from 'react';
import { KeyboardAvoidingView, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createOriginPolicy, originOf, type OriginPolicy } from '../bridge/originPolicy';
import type { WebViewController } from '../bridge/types';
import type { LifecycleService } from '../platform/lifecycle.types';
import { engineSettings } from './engine/engineSettings';
import { WebEngineView } from './engine/webEngine';
import { LoadingOverlay } from './LoadingOverlay';
import { fillOfflineDocument } from './offlineDocument';
import type { AppLinks } from './appLinkService';
import type { ReadOfflinePage } from './offlinePage.types';
import { shareInsets, statusBarStyleFor } from './safeArea';
import { type WebViewScreenDeps, WebViewScreenState } from './WebViewScreenState';

/** What the web host needs from the rest of the app; the app frame builds it once. */
export interface WebHostServices extends Pick<
  WebViewScreenDeps,
  'holder' | 'readToken' | 'attachBridge' | 'reportUncaught'
> {
  /** The production address (fixed at its first read), read again for each new web view. */
  prodUrl: { get(): string };
  /** Extra origins allowed on the bridge besides the one of `prodUrl`. */
  extraOrigins: readonly string[];
  lifecycle: LifecycleService;
  readOfflinePage: ReadOfflinePage;
  createPush: WebViewScreenDeps['createPush'];
  /** The links that reach the app (App Links, sign-in callbacks); absent: none are taken. */
  links?: AppLinks;
}

/** The home screen: the web application full screen, with the loading overlay on first load. */
export function WebViewScreen({ services }: { services: WebHostServices }) {
  const [, requestRebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    // Its inputs never change: built at the first load stop that asks.
    let appOrigins: OriginPolicy | null = null;
    return new WebViewScreenState({
      holder: services.holder,
      readToken: services.readToken,
      attachBridge: services.attachBridge,
      // The offline page learns where to return to; it has no origin of its own.
      readOfflinePage: async () =>
        fillOfflineDocument(
          await services.readOfflinePage(),
          originOf(services.prodUrl.get()) ?? '',
        ),
      isAppDocument: (url) =>
        (appOrigins ??= createOriginPolicy(
          services.prodUrl.get(),
          services.extraOrigins,
        )).isAllowed(url),
      reportUncaught: services.reportUncaught,
      requestRebuild,
      now: Date.now,
      createPush: services.createPush,
      startUrl: () => services.links?.router.startUrl(services.prodUrl.get()) ?? null,
      links: services.links?.router,
    });
  });

  useEffect(() => {
    const subscription = services.lifecycle.addListener((s) => state.didChangeAppLifecycleState(s));
    return () => subscription.remove();
  }, [services, state]);

  // Runs once, after the first frame with the overlay has been committed.
  useEffect(() => state.onFirstFrame(), [state]);

  const { shell, page } = shareInsets(useSafeAreaInsets());
  const [themeColor, setThemeColor] = useState<string | null>(null);

  return (
    // The web view ends above the on-screen keyboard (the window is drawn edge to edge), and
    // out of the navigation bar and side cut-outs, where taps go to the system.
    <View
      style={[
        styles.body,
        { paddingLeft: shell.left, paddingRight: shell.right, paddingBottom: shell.bottom },
      ]}
      testID="web-host-insets"
    >
      <StatusBar barStyle={statusBarStyleFor(themeColor)} />
      <KeyboardAvoidingView style={styles.body} behavior="padding">
        {/* Under the overlay the page is out of a screen reader's reach, as it is out of a finger's. */}
        <View style={styles.body} aria-hidden={state.isLoading} testID="web-view-area">
          {state.showsWebView ? (
            <WebEngineView
              // A new key after a renderer is gone: the dead view is dropped, a new one mounts.
              key={state.webViewKey}
              initialUrl={state.startUrl ?? services.prodUrl.get()}
              initialDocument={state.startDocument}
              settings={engineSettings}
              // A view that starts at a link still serves the production origin's pages.
              extraOrigins={
                state.startUrl === null
                  ? services.extraOrigins
                  : [services.prodUrl.get(), ...services.extraOrigins]
              }
              signIn={services.links?.signIn}
              onWebViewCreated={(controller: WebViewController) =>
                state.onWebViewCreated(controller)
              }
              onLoadStop={(controller, url) => state.onLoadStop(controller, url)}
              pageInsets={page}
              onThemeColor={setThemeColor}
              onLoadError={(controller) => {
                state.onLoadError(controller).catch(services.reportUncaught);
              }}
              onRenderProcessGone={(controller) => state.onRenderProcessGone(controller)}
            />
          ) : null}
        </View>
        {state.isLoading ? <LoadingOverlay /> : null}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
