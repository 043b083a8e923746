import { createContext, useContext } from 'react';

import type { BridgeHandler, WebViewController } from '../bridge/types';
import type { LifecycleService } from '../platform/lifecycle.types';
import type { ReadOfflinePage } from '../web_host/offlinePage.types';
import type { ScannerRequests } from '../scanner/scannerRequests';
import type { FcmTokenCache } from '../push/tokenCache';
import type { PushOperations } from '../push/types';
import type { FilesPlatform } from '../web_host/files/filesPlatform.types';
import type { AppLinks } from '../web_host/appLinkService';
import type { ProdUrl } from './prodUrl';

/** Everything the screens reach beyond React: platform services and process-wide state. */
export interface AppServices {
  prodUrl: ProdUrl;
  /** Extra origins allowed on the bridge besides the one of `prodUrl`. */
  extraOrigins: readonly string[];
  tokenCache: FcmTokenCache;
  lifecycle: LifecycleService;
  readOfflinePage: ReadOfflinePage;
  reportUncaught(failure: unknown): void;
  scannerRequests: ScannerRequests;
  /** "abrirCameraFlutter". */
  photo: BridgeHandler;
  /** "obterLocalizacao". */
  location: BridgeHandler;
  /** Saving and sharing the files the page hands over. */
  files?: FilesPlatform;
  /** A fresh messaging token request ("FCM"). */
  getToken(): Promise<string | null>;
  /** App Links and sign-in pages; absent: links are not taken (tests that need none). */
  links?: AppLinks;
  /** The push operations of a web host, which read its current controller. */
  createPush(host: { readonly webViewController: WebViewController | null }): PushOperations;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices must be used below AppServicesContext.');
  return services;
}
