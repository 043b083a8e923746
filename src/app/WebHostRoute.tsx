import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { createScannerHandler } from '../scanner/scannerHandler';
import { type WebHostServices, WebViewScreen } from '../web_host/WebViewScreen';
import { useAppServices } from './AppServices';
import { attachBridge } from './bridgeHandlers';
import { useControllerHolder } from './ControllerScope';
import type { RootStackParams } from './routes';

/** The home route: the web host, given the app's services and the scanner's navigation. */
export function WebHostRoute() {
  const services = useAppServices();
  const holder = useControllerHolder();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  const [host] = useState((): WebHostServices => ({
    prodUrl: services.prodUrl,
    extraOrigins: services.extraOrigins,
    lifecycle: services.lifecycle,
    readOfflinePage: services.readOfflinePage,
    reportUncaught: services.reportUncaught,
    holder,
    readToken: () => services.tokenCache.get(),
    createPush: (state) => services.createPush(state),
    attachBridge: (controller) =>
      attachBridge(controller, {
        photo: services.photo,
        location: services.location,
        tokenCache: services.tokenCache,
        getToken: services.getToken,
        ...(services.files ? { files: services.files } : {}),
        scanner: createScannerHandler(() =>
          services.scannerRequests.open((requestId) => navigation.push('Scanner', { requestId })),
        ),
      }),
  }));
  return <WebViewScreen services={host} />;
}
