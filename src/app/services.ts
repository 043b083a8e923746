import { createLocationHandler } from '../bridge/location';
import { createPhotoHandler } from '../bridge/photo';
import { buildSettings } from '../platform/buildSettings';
import { reportUncaught } from '../platform/errors';
import { geolocation } from '../platform/geolocation';
import { createImagePicker, readImageBytes } from '../platform/imagePicker';
import { lifecycle } from '../platform/lifecycle';
import { messaging } from '../platform/messaging';
import { readOfflinePage } from '../platform/offlinePage';
import { createAppPushOperations } from '../push/pushRuntime';
import { cachedFcmToken } from '../push/tokenCache';
import { ScannerRequests } from '../scanner/scannerRequests';
import type { AppServices } from './AppServices';
import { createProdUrl } from './prodUrl';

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
    photo: createPhotoHandler({ createPicker: createImagePicker, readBytes: readImageBytes }),
    location: createLocationHandler(geolocation),
    getToken: () => messaging.getToken(),
    createPush: (host) => createAppPushOperations(host),
  };
}
