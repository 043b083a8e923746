import type { MessagingService } from './messaging.types';
import type { LocalNotificationTaps, NotificationTap } from './notifications.types';
import { TapRouter } from './notificationTaps';
import { type PushDeps, type PushHost, WebHostPush } from './webHostPush';
import type { TapLedger } from './tapLedger.types';
import type { PushOperations } from './types';

const quiet = (): void => undefined;

export interface ProcessPushDeps extends PushDeps {
  messaging: PushDeps['messaging'] &
    Pick<MessagingService, 'onNotificationOpened' | 'getInitialNotification'>;
  /** Taps on the notifications the app displayed itself. */
  taps: LocalNotificationTaps;
  /** The taps delivered before, across starts. */
  ledger: TapLedger;
}

/**
 * The push set-up of one process. Android may recreate the activity while the process lives,
 * which mounts a new web host in the same JS runtime: the permission request and the set-up
 * still run once (a second foreground listener would show every message twice), and the one
 * listener speaks to the web host mounted last. The tap that started an activity is read at
 * every mount, since a new activity may have been started by one.
 */
export class ProcessPush {
  private host: PushHost | null = null;
  private permission: Promise<void> | null = null;
  private setup: Promise<void> | null = null;
  private listening = false;
  private readonly push: WebHostPush;
  private readonly taps: TapRouter;

  constructor(private readonly deps: ProcessPushDeps) {
    const latest = (): PushHost | null => this.host;
    this.push = new WebHostPush(
      {
        get webViewController() {
          return latest()?.webViewController ?? null;
        },
      },
      deps,
    );
    this.taps = new TapRouter({ ledger: deps.ledger, reportUncaught: deps.reportUncaught });
  }

  /**
   * The operations of a web host. The first call of each push operation runs it; a later one
   * (another mount, another render) waits for that run and never fails, since the first caller
   * has the failure to report. Events of a web host that is no longer the latest are ignored.
   */
  forHost(host: PushHost): PushOperations {
    this.host = host;
    const latest = () => this.host === host;
    return {
      requestNotificationPermission: () => {
        this.host = host;
        return this.once('permission', () => this.push.requestNotificationPermission());
      },
      setupFCM: () => {
        this.host = host;
        this.listenForTaps();
        this.readLaunchTaps();
        return this.once('setup', () => this.push.setupFCM());
      },
      webViewCreated: () => {
        if (latest()) this.taps.waitForPage();
      },
      webViewGone: () => {
        if (latest()) this.taps.waitForPage();
      },
      pageLoaded: (controller, appDocument) => {
        if (!latest()) return;
        this.taps.pageLoaded(controller, appDocument);
        // The web application's page came through: so would a token request now.
        if (appDocument) this.push.retryToken();
      },
      resumed: () => this.push.retryToken(),
    };
  }

  /** The set-up's token step again, for the web host mounted last (the preview's panel asks). */
  deliverToken(): Promise<void> {
    return this.push.deliverToken();
  }

  /** Taps while the app runs, from both kinds of notification; attached once per process. */
  private listenForTaps(): void {
    if (this.listening) return;
    this.listening = true;
    const receive = (tap: NotificationTap) => void this.taps.receive(tap);
    this.attempt(() => this.deps.taps.onTap(receive));
    this.attempt(() => this.deps.messaging.onNotificationOpened(receive));
  }

  /** The tap that started the app (or this activity), of either kind; each is read once. */
  private readLaunchTaps(): void {
    this.attempt(() => {
      const last = this.deps.taps.lastTap();
      if (last === null) return;
      this.deps.taps.clearLastTap();
      void this.taps.receive(last);
    });
    this.deps.messaging.getInitialNotification().then((tap) => {
      if (tap !== null) void this.taps.receive(tap);
    }, this.deps.reportUncaught);
  }

  private attempt(run: () => unknown): void {
    try {
      run();
    } catch (failure) {
      this.deps.reportUncaught(failure);
    }
  }

  private once(slot: 'permission' | 'setup', run: () => Promise<void>): Promise<void> {
    const running = this[slot];
    if (running !== null) return running.then(quiet, quiet);
    const started = run();
    this[slot] = started;
    return started;
  }
}
