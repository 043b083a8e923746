import { type PushDeps, type PushHost, WebHostPush } from './pushOperations';
import type { PushOperations } from './types';

const quiet = (): void => undefined;

/**
 * The push set-up of one process. Android may recreate the activity while the process lives,
 * which mounts a new web host in the same JS runtime: the permission request and the set-up
 * still run once (a second foreground listener would show every message twice), and the one
 * listener speaks to the web host mounted last.
 */
export class ProcessPush {
  private host: PushHost | null = null;
  private permission: Promise<void> | null = null;
  private setup: Promise<void> | null = null;
  private readonly push: WebHostPush;

  constructor(deps: PushDeps) {
    const latest = (): PushHost | null => this.host;
    this.push = new WebHostPush(
      {
        get webViewController() {
          return latest()?.webViewController ?? null;
        },
      },
      deps,
    );
  }

  /**
   * The operations a web host starts after its first frame. The first call of each runs it; a
   * later one (another mount, another render) waits for that run and never fails, since the
   * first caller has the failure to report.
   */
  forHost(host: PushHost): PushOperations {
    this.host = host;
    return {
      requestNotificationPermission: () => {
        this.host = host;
        return this.once('permission', () => this.push.requestNotificationPermission());
      },
      setupFCM: () => {
        this.host = host;
        return this.once('setup', () => this.push.setupFCM());
      },
    };
  }

  /** The set-up's token step again, for the web host mounted last (the preview's panel asks). */
  deliverToken(): Promise<void> {
    return this.push.deliverToken();
  }

  private once(slot: 'permission' | 'setup', run: () => Promise<void>): Promise<void> {
    const running = this[slot];
    if (running !== null) return running.then(quiet, quiet);
    const started = run();
    this[slot] = started;
    return started;
  }
}
