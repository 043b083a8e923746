import { callPageCallback } from '../bridge/pageCallbacks';
import type { WebViewController } from '../bridge/types';
import type { NotificationTap } from './notifications.types';
import type { TapLedger } from './tapLedger.types';

/** How many delivered taps are remembered; a tap older than that has no way back anyway. */
export const REMEMBERED_TAPS = 100;

export interface TapRouterDeps {
  ledger: TapLedger;
  reportUncaught(failure: unknown): void;
}

/**
 * Hands each tapped notification to the page once, through "onNotificationOpened". The same tap
 * can reach us more than once (the library's last tap is read again at a remount, an activity
 * started again re-reads its intent), so taps are told apart by key and remembered across
 * starts. A tap waits until a document of the web application has loaded in the current web
 * view: never before the page can hear it, never into a foreign document.
 */
export class TapRouter {
  private readonly known = new Set<string>();
  private delivered: string[] = [];
  private readonly pending: NotificationTap[] = [];
  private page: WebViewController | null = null;
  private loaded: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: TapRouterDeps) {}

  /** Read at the first tap: a start without one (most, and every headless one) never reads it. */
  private load(): Promise<void> {
    this.loaded ??= this.deps.ledger.load().then(
      (keys) => {
        this.delivered = keys.slice(-REMEMBERED_TAPS);
        for (const key of this.delivered) this.known.add(key);
      },
      (failure: unknown) => this.deps.reportUncaught(failure),
    );
    return this.loaded;
  }

  /** A tap from any source; a key seen before is dropped. */
  receive(tap: NotificationTap): Promise<void> {
    return this.load().then(() => {
      if (this.known.has(tap.key)) return;
      this.known.add(tap.key);
      this.pending.push(tap);
      this.flush();
    });
  }

  /** A page load stopped; `appDocument`: the document is of an allowed origin. */
  pageLoaded(controller: WebViewController, appDocument: boolean): void {
    this.page = appDocument ? controller : null;
    this.flush();
  }

  /** A new web view, or the current one's renderer gone: taps wait for the next app page. */
  waitForPage(): void {
    this.page = null;
  }

  private flush(): void {
    const page = this.page;
    if (page === null || this.pending.length === 0) return;
    for (const tap of this.pending.splice(0)) {
      callPageCallback(page, 'onNotificationOpened', { ...tap.data });
      this.delivered.push(tap.key);
    }
    this.delivered = this.delivered.slice(-REMEMBERED_TAPS);
    const keys = [...this.delivered];
    this.saving = this.saving
      .then(() => this.deps.ledger.save(keys))
      .catch((failure: unknown) => this.deps.reportUncaught(failure));
  }
}
