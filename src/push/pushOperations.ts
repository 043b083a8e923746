import { callPageCallback } from '../bridge/pageCallbacks';
import type { JsonValue, WebViewController } from '../bridge/types';
import type { MessagingService, PushMessage } from './messaging.types';
import type { NotificationPermissionService } from './notifications.types';
import type { LocalNotifications } from './localNotifications';
import { routingData, routingObject } from './routing';
import type { FcmTokenCache } from './tokenCache';
import type { PushOperations } from './types';

/** What the push operations read of the web host's state. */
export interface PushHost {
  readonly webViewController: WebViewController | null;
}

export interface PushDeps {
  permission: NotificationPermissionService;
  messaging: Pick<MessagingService, 'getToken' | 'onMessage' | 'setBackgroundMessageHandler'>;
  display: Pick<LocalNotifications, 'initLocalNotifications' | 'showForegroundNotification'>;
  /** The top-level background entry; index.ts has registered it already. */
  backgroundHandler(message: PushMessage): Promise<void>;
  tokenCache: FcmTokenCache;
  reportUncaught(failure: unknown): void;
}

/** The web host's push operations: permission, set-up, token and routing delivery. */
export class WebHostPush implements PushOperations {
  constructor(
    private readonly host: PushHost,
    private readonly deps: PushDeps,
  ) {}

  /** One request per start, and only when not granted; the answer changes nothing here. */
  async requestNotificationPermission(): Promise<void> {
    const status = await this.deps.permission.getStatus();
    if (status !== 'granted') await this.deps.permission.request();
  }

  /** Each step waits for the one before; a failing step ends the set-up with its failure. */
  async setupFCM(): Promise<void> {
    await this.deps.display.initLocalNotifications();
    this.registerBackgroundEntry();
    await this.deliverToken();
    // Attached for the life of the process; nothing ever removes it.
    this.deps.messaging.onMessage((message) => this.onForegroundMessage(message));
  }

  /**
   * The set-up's token step: obtain the token, cache it (the first one stays), send it to the
   * page. The preview's panel runs it again on its own, as a restart would.
   */
  async deliverToken(): Promise<void> {
    const token = await this.deps.messaging.getToken();
    if (token === null) return;
    this.deps.tokenCache.set(token);
    this.sendTokenToWebView(token);
  }

  /**
   * The entry is registered at the top of index.ts, since a headless start never reaches this
   * point. Registering the same function again changes nothing; a failure stops nothing.
   */
  private registerBackgroundEntry(): void {
    try {
      this.deps.messaging.setBackgroundMessageHandler(this.deps.backgroundHandler);
    } catch (failure) {
      this.deps.reportUncaught(failure);
    }
  }

  private onForegroundMessage(message: PushMessage): void {
    // Requested, not awaited: the routing goes to the page at once.
    void this.deps.display.showForegroundNotification(message);
    const routing = routingData(message.data);
    if (routing !== null) this.sendMessageToWebView(routing);
  }

  /** Without a web view the page gets the token at its next load stop instead. */
  private sendTokenToWebView(token: string): void {
    const controller = this.host.webViewController;
    if (controller === null) return;
    callPageCallback(controller, 'onFlutterFCMToken', token);
  }

  /** Routing data that finds no web view is dropped, never kept for later. */
  private sendMessageToWebView(map: Readonly<Record<string, JsonValue>>): void {
    const routing = routingObject(map);
    const controller = this.host.webViewController;
    if (controller === null) return;
    callPageCallback(controller, 'onFlutterNotification', routing);
  }
}
