import type { BridgeHandler, WebViewController } from '../bridge/types';
import { FileTransfers } from '../web_host/files/fileHandlers';
import type { FilesPlatform } from '../web_host/files/filesPlatform.types';
import { createFcmHandler, createGetFcmTokenHandler } from '../push/fcmHandler';
import type { FcmTokenCache } from '../push/tokenCache';
import { releaseHandler } from './releaseHandler';

// Every bridge handler of the app is registered here: "getFCMToken" by the holder on each
// controller it is handed, the other five by the web host when its web view is created.

/** Registers "getFCMToken", which answers to the holder's current controller. */
export function registerHolderHandlers(
  controller: WebViewController,
  tokenCache: FcmTokenCache,
  currentController: () => WebViewController | null,
): void {
  controller.addJavaScriptHandler(
    'getFCMToken',
    createGetFcmTokenHandler(tokenCache, currentController),
  );
}

/** What the five handlers of the bridge attachment are built from. */
export interface BridgeServices {
  /** "abrirCameraFlutter". */
  photo: BridgeHandler;
  /** "lerCodigoBarra" (keeps the web host's navigation). */
  scanner: BridgeHandler;
  /** "obterLocalizacao". */
  location: BridgeHandler;
  tokenCache: FcmTokenCache;
  /** A fresh messaging token request, for "FCM". */
  getToken: () => Promise<string | null>;
  /** Downloads and shares of the page (internal handlers only its bridge script calls). */
  files?: FilesPlatform;
}

/** Registers the web host's handlers on a new controller, in their fixed order. */
export function attachBridge(controller: WebViewController, services: BridgeServices): void {
  controller.addJavaScriptHandler('abrirCameraFlutter', services.photo);
  controller.addJavaScriptHandler('lerCodigoBarra', services.scanner);
  controller.addJavaScriptHandler('release', releaseHandler);
  controller.addJavaScriptHandler('obterLocalizacao', services.location);
  controller.addJavaScriptHandler(
    'FCM',
    createFcmHandler({ controller, tokenCache: services.tokenCache, getToken: services.getToken }),
  );
  if (services.files) new FileTransfers(services.files).attach(controller);
}
