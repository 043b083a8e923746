import type { FirebaseAppService } from './firebase.types';
import type { PushMessage } from './messaging.types';
import type { LocalNotifications } from './localNotifications';

export interface BackgroundEntryDeps {
  firebase: FirebaseAppService;
  display: Pick<LocalNotifications, 'showForegroundNotification'>;
}

/**
 * The messaging service may start this in a fresh context where no UI exists, so it relies on
 * nothing the UI side set up: Firebase, then one notification; no token, no web view, no routing.
 * It settles only once the display request has been handed to the platform: Android ends a
 * headless task, and lets the process sleep, when its promise settles.
 */
export function createBackgroundMessageHandler({
  firebase,
  display,
}: BackgroundEntryDeps): (message: PushMessage) => Promise<void> {
  return async (message) => {
    await firebase.initializeDefaultApp();
    await display.showForegroundNotification(message);
  };
}
