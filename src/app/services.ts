import { buildSettings } from '../platform/buildSettings';
import { reportUncaught } from '../platform/errors';
import { lifecycle } from '../platform/lifecycle';
import { messaging } from '../platform/messaging';
import { readOfflinePage } from '../platform/offlinePage';
import { createAppPushOperations } from '../push/pushRuntime';
import { cachedFcmToken } from '../push/tokenCache';
import { ScannerRequests } from '../scanner/scannerRequests';
import type { AppServices } from './AppServices';
import { createProdUrl } from './prodUrl';

const notYetAvailable = async () => {
  throw new Error('This handler is not available in this build yet.');
};

/** The app's services on the platform it runs on. */
export function createAppServices(): AppServices {
  return {
    prodUrl: createProdUrl(buildSettings.appOrigin, () => Date.now() * 1000),
    extraOrigins: buildSettings.extraOrigins,
    tokenCache: cachedFcmToken,
    lifecycle,
    readOfflinePage,
    reportUncaught,
    scannerRequests: new ScannerRequests(),
    photo: notYetAvailable,
    location: notYetAvailable,
    getToken: () => messaging.getToken(),
    createPush: (host) => createAppPushOperations(host),
  };
}
