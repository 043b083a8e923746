import type { Subscription } from '../platform/lifecycle.types';
import type { NotificationTap } from './notifications.types';

/** A push message as the app reads it. */
export interface PushMessage {
  /** Text keys to text values; empty, never missing. */
  data: Readonly<Record<string, string>>;
  notification?: { title?: string | null; body?: string | null } | null;
}

/** Firebase Cloud Messaging for the default app. */
export interface MessagingService {
  /** The device's current token, or null. May fail. */
  getToken(): Promise<string | null>;
  /** The foreground message stream. */
  onMessage(listener: (message: PushMessage) => void): Subscription;
  /** Registers the entry that runs for messages received while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The service replaced the device's token while the app runs. */
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /**
   * A tap on a notification the messaging service displayed itself (a message with a
   * notification part, received in the background) brought the running app forward.
   */
  onNotificationOpened(listener: (tap: NotificationTap) => void): Subscription;
  /** Such a tap that started the app, once per message; null when there was none. */
  getInitialNotification(): Promise<NotificationTap | null>;
}
