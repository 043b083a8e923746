import type { Subscription } from '../platform/lifecycle.types';
import type { MessagingService, PushMessage } from '../push/messaging.types';
import type { NotificationTap } from '../push/notifications.types';
import { subscribe } from './subscribe';

/** A messaging service whose token, foreground stream and background entry the test drives. */
export class FakeMessaging implements MessagingService {
  readonly listeners: ((message: PushMessage) => void)[] = [];
  readonly backgroundRegistrations: ((message: PushMessage) => Promise<void>)[] = [];
  tokenRequests = 0;
  /** What the app asked of the service, in order. */
  readonly calls: (
    | 'getToken'
    | 'onMessage'
    | 'setBackgroundMessageHandler'
    | 'onTokenRefresh'
    | 'onNotificationOpened'
    | 'getInitialNotification'
  )[] = [];
  readonly refreshListeners: ((token: string) => void)[] = [];
  readonly openedListeners: ((tap: NotificationTap) => void)[] = [];
  /** The tap that started the app; the library answers it once per message. */
  initialTap: NotificationTap | null = null;

  /** A token, null, or a failure the token request rejects with. */
  constructor(public token: string | null | Error = 'token-1') {}

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    this.calls.push('getToken');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onMessage(listener: (message: PushMessage) => void): Subscription {
    this.calls.push('onMessage');
    return subscribe(this.listeners, listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundRegistrations.push(handler);
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    this.calls.push('onTokenRefresh');
    return subscribe(this.refreshListeners, listener);
  }

  onNotificationOpened(listener: (tap: NotificationTap) => void): Subscription {
    this.calls.push('onNotificationOpened');
    return subscribe(this.openedListeners, listener);
  }

  async getInitialNotification(): Promise<NotificationTap | null> {
    this.calls.push('getInitialNotification');
    const tap = this.initialTap;
    this.initialTap = null;
    return tap;
  }

  /** The service replaced the token. */
  refresh(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  /** A tap on the service's own notification brought the running app forward. */
  open(tap: NotificationTap): void {
    for (const listener of [...this.openedListeners]) listener(tap);
  }

  /** Delivers a message in the foreground, as the messaging service would. */
  deliver(message: PushMessage): void {
    for (const listener of this.listeners) listener(message);
  }

  /** Runs the registered background entry, as a headless start would. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    const handler = this.backgroundRegistrations.at(-1);
    if (!handler) throw new Error('No background entry registered.');
    await handler(message);
  }
}
