import { callPageCallback } from '../bridge/pageCallbacks';
import { globalTimers } from '../platform/timers';
import type { JsonValue, WebViewController } from '../bridge/types';
import type { MessagingService, PushMessage } from './messaging.types';
import type { NotificationPermissionService } from './notifications.types';
import type { LocalNotifications } from './localNotifications';
import { routingData, routingObject } from './routing';
import type { FcmTokenCache } from './tokenCache';
import { type Timers, TokenStep } from './tokenStep';

/** What the push operations read of the web host's state. */
export interface PushHost {
  readonly webViewController: WebViewController | null;
}

export interface PushDeps {
  permission: NotificationPermissionService;
  messaging: Pick<
    MessagingService,
    'getToken' | 'onMessage' | 'setBackgroundMessageHandler' | 'onTokenRefresh'
  >;
  display: Pick<LocalNotifications, 'initLocalNotifications' | 'showForegroundNotification'>;
  /** The top-level background entry; index.ts has registered it already. */
  backgroundHandler(message: PushMessage): Promise<void>;
  tokenCache: FcmTokenCache;
  reportUncaught(failure: unknown): void;
  timers?: Timers;
}

/** The web host's push operations: permission, set-up, token and routing delivery. */
export class WebHostPush {
  private readonly tokenStep: TokenStep;

  constructor(
    private readonly host: PushHost,
    private readonly deps: PushDeps,
  ) {
    this.tokenStep = new TokenStep({
      getToken: () => deps.messaging.getToken(),
      onToken: (token) => this.tokenObtained(token),
      reportUncaught: deps.reportUncaught,
      timers: deps.timers ?? globalTimers,
    });
  }

  /** One request per start, and only when not granted; the answer changes nothing here. */
  async requestNotificationPermission(): Promise<void> {
    const status = await this.deps.permission.getStatus();
    if (status !== 'granted') await this.deps.permission.request();
  }

  /**
   * Channel, background entry, listeners, then the token. A failing step stops no later one:
   * the listeners are attached whatever the channel or the token request does (the messaging
   * library holds foreground messages until a listener exists, so without one they would be
   * shown nowhere), and a failed token request is tried again (`retryToken`). Failures are
   * reported; the set-up settles once the first token request has.
   */
  async setupFCM(): Promise<void> {
    try {
      await this.deps.display.initLocalNotifications();
    } catch (failure) {
      this.deps.reportUncaught(failure);
    }
    this.registerBackgroundEntry();
    // Attached for the life of the process; nothing ever removes them.
    this.deps.messaging.onMessage((message) => this.onForegroundMessage(message));
    this.deps.messaging.onTokenRefresh((token) => this.onTokenRefresh(token));
    await this.tokenStep.run();
  }

  /** The app came back or the network did: a token step that failed asks again now. */
  retryToken(): void {
    this.tokenStep.retryNow();
  }

  /**
   * The set-up's token step once more: obtain the token, send it to the page. The preview's
   * panel runs it on its own, as a restart would; the cached token stays.
   */
  async deliverToken(): Promise<void> {
    const token = await this.deps.messaging.getToken();
    if (token === null) return;
    this.deps.tokenCache.set(token);
    this.sendTokenToWebView(token);
  }

  private tokenObtained(token: string): void {
    // A refresh during the request has cached and sent its token already, this very one (a
    // fresh install reports its first token both ways) or a newer one: the page keeps it.
    if (this.deps.tokenCache.get() !== null) return;
    this.deps.tokenCache.set(token);
    this.sendTokenToWebView(token);
  }

  /** The old token is dead: the cache, the page and the token handlers take the new one. */
  private onTokenRefresh(token: string): void {
    if (this.deps.tokenCache.get() === token) return;
    this.deps.tokenCache.replace(token);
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
