/*
 * Adapts the app-wide services to what the web host screen takes, adding the shared controller
 * holder and the bridge handlers.
 */
import { useState } from 'react';

import { createScannerHandler } from '../scanner/scannerHandler';
import { type WebHostServices, WebViewScreen } from '../web_host/WebViewScreen';
import { useAppServices } from './AppServices';
import { attachBridge } from './bridgeHandlers';
import { useControllerHolder } from './ControllerScope';

/** The home route: the web host, given the app's services and a way to stack a scanner page. */
export function WebHostRoute({ openScanner }: { openScanner(requestId: string): void }) {
  const services = useAppServices();
  const holder = useControllerHolder();
  // Built once, on the first render, so the screen gets the same object on each later one.
  // Services or an openScanner passed in afterwards are not picked up.
  const [host] = useState((): WebHostServices => ({
    prodUrl: services.prodUrl,
    extraOrigins: services.extraOrigins,
    lifecycle: services.lifecycle,
    readOfflinePage: services.readOfflinePage,
    reportUncaught: services.reportUncaught,
    holder,
    readToken: () => services.tokenCache.get(),
    createPush: (state) => services.createPush(state),
    links: services.links,
    // Runs per controller, so each gets its own scanner handler, whose requests open a page
    // through openScanner.
    attachBridge: (controller) =>
      attachBridge(controller, {
        photo: services.photo,
        location: services.location,
        tokenCache: services.tokenCache,
        getToken: services.getToken,
        files: services.files,
        scanner: createScannerHandler(() => services.scannerRequests.open(openScanner)),
      }),
  }));
  return <WebViewScreen services={host} />;
}
