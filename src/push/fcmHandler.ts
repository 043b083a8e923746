import { callPageCallback } from '../bridge/pageCallbacks';
import type { BridgeHandler, WebViewController } from '../bridge/types';
import type { FcmTokenCache } from './tokenCache';

export interface FcmHandlerDeps {
  /** The controller the handler was registered on; the token goes back to it. */
  controller: WebViewController;
  tokenCache: FcmTokenCache;
  /** A fresh token request to the messaging service (may fail; the failure reaches the page). */
  getToken: () => Promise<string | null>;
}

/**
 * "FCM": with "get_token" as its first argument, sends the cached token, or a freshly requested
 * one that is not cached, through "receiveFcmToken". Always completes with null.
 */
export function createFcmHandler({
  controller,
  tokenCache,
  getToken,
}: FcmHandlerDeps): BridgeHandler {
  return async (args) => {
    if (args[0] !== 'get_token') return null;
    const token = tokenCache.get() ?? (await getToken());
    if (token !== null) callPageCallback(controller, 'receiveFcmToken', token);
    return null;
  };
}

/**
 * "getFCMToken": sends the cached token, if any, to the current controller's page (the holder's,
 * which may be a newer one than the handler was registered on). Completes with null at once.
 */
export function createGetFcmTokenHandler(
  tokenCache: FcmTokenCache,
  currentController: () => WebViewController | null,
): BridgeHandler {
  return () => {
    const token = tokenCache.get();
    const controller = currentController();
    if (token !== null && controller !== null) {
      callPageCallback(controller, 'receiveFcmToken', token);
    }
    return null;
  };
}
