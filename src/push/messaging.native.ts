import { getApp } from '@react-native-firebase/app';
import {
  type FirebaseMessagingTypes,
  getMessaging,
  getToken,
  onMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { MessagingService, PushMessage } from './messaging.types';

function toPushMessage(remote: FirebaseMessagingTypes.RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const notification = remote.notification
    ? { title: remote.notification.title ?? null, body: remote.notification.body ?? null }
    : null;
  return { data, notification };
}

const messagingOfDefaultApp = () => getMessaging(getApp());

export const messaging: MessagingService = {
  async getToken() {
    const token = await getToken(messagingOfDefaultApp());
    return token === '' ? null : token;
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
};
