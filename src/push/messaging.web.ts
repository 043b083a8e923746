import type { MessagingService, PushMessage } from './messaging.types';
import { type PreviewBus, previewBus } from '../platform/previewBus.web';
import { newSecret } from '../platform/secureRandom.web';
import { NOTIFICATION_DETAILS } from './notificationSettings';
import { notifications } from './notifications.web';

const TOKEN_KEY = 'casca.preview.fcmToken';
const PUSH_PATH = '/__preview/push';

/**
 * The preview's messaging, over the preview server's push simulator: no Firebase project, so the
 * token is one made up for this browser profile and kept, like a device's, across starts.
 * Messages (from `npm run push` or the device panel) go to the foreground listeners while the
 * app is in the foreground and to the background entry while the panel has sent it away.
 * Away, a message with a notification part is first shown by the service itself
 * (`showAsService`), as the Firebase SDK does on a phone.
 */
function createPreviewMessaging(
  bus: PreviewBus,
  storage: Storage,
  showAsService: (message: PushMessage) => void,
): MessagingService {
  const listeners = new Set<(message: PushMessage) => void>();
  const refreshListeners = new Set<(token: string) => void>();
  const newToken = () => `preview-${newSecret()}${newSecret()}`;
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  let foreground = true;
  let stream: EventSource | null = null;

  bus.on('lifecycle', ({ state }) => (foreground = state === 'foreground'));
  // Set from the panel while token requests are to fail, as without network.
  let tokenFailing = false;
  bus.on('pushTokenFailure', ({ failing }) => (tokenFailing = failing));
  // As the messaging service does now and then: a new token, the old one dead.
  bus.on('pushTokenRotation', () => {
    const token = newToken();
    storage.setItem(TOKEN_KEY, token);
    bus.emit('pushToken', { token });
    for (const listener of [...refreshListeners]) listener(token);
  });

  const deliver = (message: PushMessage) => {
    // For the panel's bridge inspector, which tells why a message reached the page or not.
    bus.emit('inspector', {
      records: [
        {
          kind: 'push',
          data: message.data,
          notification: message.notification ?? null,
          foreground,
          at: performance.timeOrigin + performance.now(),
        },
      ],
    });
    if (foreground) {
      // As on a phone: a message that arrives before the listener is attached is not kept.
      for (const listener of listeners) listener(message);
    } else {
      if (message.notification != null) showAsService(message);
      backgroundHandler?.(message).catch((failure: unknown) => {
        console.warn('The background message entry failed:', failure);
      });
    }
  };

  // Opened once something listens; the server sends each message to every open shell.
  const connect = () => {
    if (stream !== null) return;
    stream = new EventSource(`${PUSH_PATH}/events`);
    stream.addEventListener('push', (event) => {
      deliver(JSON.parse((event as MessageEvent<string>).data) as PushMessage);
    });
  };

  return {
    async getToken() {
      if (tokenFailing) {
        const message = 'SERVICE_NOT_AVAILABLE';
        bus.emit('pushTokenError', { message });
        throw new Error(message);
      }
      let token = storage.getItem(TOKEN_KEY);
      if (token === null) {
        token = newToken();
        storage.setItem(TOKEN_KEY, token);
      }
      // A round trip, as a device's token request is: the app waits for the answer.
      const response = await fetch(`${PUSH_PATH}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token }),
      });
      if (!response.ok) {
        const message = `The token request failed: HTTP ${response.status}`;
        bus.emit('pushTokenError', { message });
        throw new Error(message);
      }
      bus.emit('pushToken', { token });
      return token;
    },
    onMessage(listener) {
      listeners.add(listener);
      connect();
      return { remove: () => listeners.delete(listener) };
    },
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
      connect();
    },
    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return { remove: () => refreshListeners.delete(listener) };
    },
    // The service's own notifications go to the preview's tray, whose taps come as ours do.
    onNotificationOpened() {
      return { remove: () => undefined };
    },
    async getInitialNotification() {
      return null;
    },
  };
}

/**
 * The Firebase SDK's own notification: the part's texts as they are (the app's name for a
 * missing title), on the channel and icon the manifest names for it, ours.
 */
function showAsFirebaseSdk({ data, notification }: PushMessage): void {
  void notifications.openFacility().show({
    id: `fcm-${Date.now()}`,
    title: notification?.title || 'Casca',
    body: notification?.body ?? '',
    data,
    details: NOTIFICATION_DETAILS,
  });
}

export const messaging: MessagingService = createPreviewMessaging(
  previewBus(),
  localStorage,
  showAsFirebaseSdk,
);
