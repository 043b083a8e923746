import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { useAppServices } from '../app/AppServices';
import { useControllerHolder } from '../app/ControllerScope';
import type { RootStackParams } from '../app/routes';
import { originOf } from '../bridge/originPolicy';
import { WebEngineView } from '../platform/webEngine';
import { createScannerHandler } from '../scanner/scannerHandler';
import { engineSettings } from './engineSettings';
import { LoadingOverlay } from './LoadingOverlay';
import { fillOfflineDocument } from './offlineDocument';
import { WebViewScreenState } from './WebViewScreenState';

/** The home screen: the web application full screen, with the loading overlay on first load. */
export function WebViewScreen() {
  const services = useAppServices();
  const holder = useControllerHolder();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  const [, requestRebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () =>
      new WebViewScreenState({
        holder,
        tokenCache: services.tokenCache,
        // The offline page learns where to return to; it has no origin of its own.
        readOfflinePage: async () =>
          fillOfflineDocument(
            await services.readOfflinePage(),
            originOf(services.prodUrl.get()) ?? '',
          ),
        reportUncaught: services.reportUncaught,
        requestRebuild,
        createPush: (host) => services.createPush(host),
        bridge: {
          photo: services.photo,
          location: services.location,
          tokenCache: services.tokenCache,
          getToken: services.getToken,
          scanner: createScannerHandler(() =>
            services.scannerRequests.open((requestId) => navigation.push('Scanner', { requestId })),
          ),
        },
      }),
  );

  useEffect(() => {
    const subscription = services.lifecycle.addListener((s) => state.didChangeAppLifecycleState(s));
    return () => subscription.remove();
  }, [services, state]);

  // Runs once, after the first frame with the overlay has been committed.
  useEffect(() => state.onFirstFrame(), [state]);

  return (
    // The web view ends above the on-screen keyboard (the window is drawn edge to edge).
    <KeyboardAvoidingView style={styles.body} behavior="padding">
      {/* Under the overlay the page is out of a screen reader's reach, as it is out of a finger's. */}
      <View style={styles.body} aria-hidden={state.isLoading} testID="web-view-area">
        <WebEngineView
          initialUrl={services.prodUrl.get()}
          settings={engineSettings}
          extraOrigins={services.extraOrigins}
          onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
          onLoadStop={(controller) => state.onLoadStop(controller)}
          onLoadError={(controller) => {
            state.onLoadError(controller).catch(services.reportUncaught);
          }}
        />
      </View>
      {state.isLoading ? <LoadingOverlay /> : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
