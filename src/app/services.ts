import { createLocationHandler } from '../location/locationHandler';
import { createPhotoHandler } from '../photo/photoHandler';
import { buildSettings } from '../platform/buildSettings';
import { reportUncaught } from '../platform/errors';
import { geolocation } from '../location/geolocation';
import { createImagePicker, readImageBytes } from '../photo/imagePicker';
import { lifecycle } from '../platform/lifecycle';
import { messaging } from '../push/messaging';
import { readOfflinePage } from '../web_host/offlinePage';
import { filesPlatform } from '../web_host/files/filesPlatform';
import { createAppPushOperations } from '../push/pushRuntime';
import { cachedFcmToken } from '../push/tokenCache';
import { ScannerRequests } from '../scanner/scannerRequests';
import type { AppServices } from './AppServices';
import { appLinks, openInBrowser, signInTab } from '../web_host/appLinks';
import { createAppLinks } from '../web_host/appLinkService';
import { createSignInPages } from '../web_host/signInPages';
import { globalTimers } from '../platform/timers';
import { createProdUrl } from './prodUrl';

/** The app's services on the platform it runs on. */
export function createAppServices(): AppServices {
  const prodUrl = createProdUrl(buildSettings.appOrigin, () => Date.now() * 1000);
  return {
    prodUrl,
    links: createAppLinks({
      source: appLinks,
      tab: signInTab,
      pages: createSignInPages(buildSettings.signInPrefixes),
      appUrl: buildSettings.appOrigin,
      extraOrigins: buildSettings.extraOrigins,
      openExternal: openInBrowser,
      reportUncaught,
      timers: globalTimers,
    }),
    extraOrigins: buildSettings.extraOrigins,
    tokenCache: cachedFcmToken,
    lifecycle,
    readOfflinePage,
    reportUncaught,
    scannerRequests: new ScannerRequests(),
    photo: createPhotoHandler({ createPicker: createImagePicker, readBytes: readImageBytes }),
    location: createLocationHandler(geolocation),
    files: filesPlatform,
    getToken: () => messaging.getToken(),
    createPush: (host) => createAppPushOperations(host),
  };
}
