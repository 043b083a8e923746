import type { Subscription } from '../platform/lifecycle.types';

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
}
