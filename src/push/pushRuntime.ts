// The push members of this execution context, wired to the platform. The UI side and a
// background context started by the messaging service each load their own copy.
import { reportUncaught } from '../platform/errors';
import { firebaseApp } from './firebase';
import { messaging } from './messaging';
import type { PushMessage } from './messaging.types';
import { notifications } from './notifications';
import { onTokenDeliveryRequest } from './previewRequests';
import type { LocalNotificationFacility } from './notifications.types';
import { createBackgroundMessageHandler } from './backgroundEntry';
import { LocalNotifications } from './localNotifications';
import { ProcessPush } from './processPush';
import type { PushHost } from './webHostPush';
import { tapLedger } from './tapLedger';
import { cachedFcmToken } from './tokenCache';
import type { PushOperations } from './types';

const display = new LocalNotifications({
  openFacility: () => notifications.openFacility(),
  nowMicros: () => Date.now() * 1000,
  reportUncaught,
});

export const localNotifications = (): LocalNotificationFacility => display.localNotifications;

export const _initLocalNotifications = (): Promise<void> => display.initLocalNotifications();

export const _showForegroundNotification = (message: PushMessage): Promise<void> =>
  display.showForegroundNotification(message);

export const _firebaseMessagingBackgroundHandler = createBackgroundMessageHandler({
  firebase: firebaseApp,
  display,
});

/**
 * Runs first in index.ts: a headless start (app not running, message arrives) loads the entry
 * file but never mounts the UI, so a later registration would never be made.
 */
export function registerBackgroundEntry(): void {
  try {
    messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  } catch (failure) {
    reportUncaught(failure);
  }
}

/** The push set-up of this process: once, whatever the number of web host mounts. */
const processPush = new ProcessPush({
  permission: notifications.permission,
  messaging,
  display,
  backgroundHandler: _firebaseMessagingBackgroundHandler,
  tokenCache: cachedFcmToken,
  reportUncaught,
  taps: notifications.taps,
  ledger: tapLedger,
});

// Only the browser preview asks (its panel's "Deliver the token again"); a phone never does.
onTokenDeliveryRequest(() => processPush.deliverToken().catch(reportUncaught));

export function createAppPushOperations(host: PushHost): PushOperations {
  return processPush.forHost(host);
}
