import type { Subscription } from '../platform/lifecycle.types';
import type { MessagingService, PushMessage } from '../push/messaging.types';

/** A messaging service whose token, foreground stream and background entry the test drives. */
export class FakeMessaging implements MessagingService {
  readonly listeners: ((message: PushMessage) => void)[] = [];
  readonly backgroundRegistrations: ((message: PushMessage) => Promise<void>)[] = [];
  tokenRequests = 0;
  /** What the app asked of the service, in order. */
  readonly calls: ('getToken' | 'onMessage' | 'setBackgroundMessageHandler')[] = [];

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
    this.listeners.push(listener);
    return {
      remove: () => {
        const index = this.listeners.indexOf(listener);
        if (index >= 0) this.listeners.splice(index, 1);
      },
    };
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundRegistrations.push(handler);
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
