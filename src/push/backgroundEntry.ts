import type { FirebaseAppService } from './firebase.types';
import type { PushMessage } from './messaging.types';
import type { LocalNotifications } from './localNotifications';

export interface BackgroundEntryDeps {
  firebase: FirebaseAppService;
  display: Pick<LocalNotifications, 'showForegroundNotification'>;
}

/**
 * Whether the messaging service has put the message in the tray itself. Out of the foreground,
 * the messaging SDK shows every message with a notification part, and the library starts this
 * entry for it all the same; only data-only messages are left for us to show.
 */
export function shownByMessagingService(message: PushMessage): boolean {
  return message.notification != null;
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
    // A second notification of our own would show the one message twice.
    if (shownByMessagingService(message)) return;
    await display.showForegroundNotification(message);
  };
}
