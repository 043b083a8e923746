import { getApp } from '@react-native-firebase/app';
import messagingNamespace, {
  type FirebaseMessagingTypes,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { MessagingService, PushMessage } from './messaging.types';
import type { NotificationTap } from './notifications.types';
import { textValues } from './routing';

const textData = (remote: FirebaseMessagingTypes.RemoteMessage) => textValues(remote.data);

function toPushMessage(remote: FirebaseMessagingTypes.RemoteMessage): PushMessage {
  const notification = remote.notification
    ? { title: remote.notification.title ?? null, body: remote.notification.body ?? null }
    : null;
  return { data: textData(remote), notification };
}

/** A tap on the messaging service's own notification: told apart by the message's id. */
export function toMessagingTap(remote: FirebaseMessagingTypes.RemoteMessage): NotificationTap {
  const data = textData(remote);
  // Without a message id the data itself is the key, as in fcm:{"tipo":"A"}, so two such messages
  // with identical data count as the same tap.
  return { key: `fcm:${remote.messageId ?? JSON.stringify(data)}`, data };
}

/**
 * getMessaging reads `app.messaging()`, which the package's namespace puts on every app as it is
 * created. Nothing else uses that namespace, so tree shaking would drop it with its registration;
 * the reference keeps it.
 */
const registered = messagingNamespace;
const messagingOfDefaultApp = () => {
  void registered;
  return getMessaging(getApp());
};

export const messaging: MessagingService = {
  async getToken() {
    // Whatever text the service gives is the token; only a missing one is no token.
    return (await getToken(messagingOfDefaultApp())) ?? null;
  },
  onMessage(listener) {
    const unsubscribe = onMessage(messagingOfDefaultApp(), (remote) =>
      listener(toPushMessage(remote)),
    );
    return { remove: unsubscribe };
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(messagingOfDefaultApp(), (remote) =>
      handler(toPushMessage(remote)),
    );
  },
  onTokenRefresh(listener) {
    const unsubscribe = onTokenRefresh(messagingOfDefaultApp(), (token) => {
      // The listener's type promises a string, so a missing token is dropped here.
      if (token != null) listener(token);
    });
    return { remove: unsubscribe };
  },
  onNotificationOpened(listener) {
    const unsubscribe = onNotificationOpenedApp(messagingOfDefaultApp(), (remote) =>
      listener(toMessagingTap(remote)),
    );
    return { remove: unsubscribe };
  },
  async getInitialNotification() {
    const remote = await getInitialNotification(messagingOfDefaultApp());
    return remote ? toMessagingTap(remote) : null;
  },
};
