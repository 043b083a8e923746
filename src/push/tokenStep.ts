/** Waits between failed token requests: 2 s, doubling, at most 5 min. */
export function retryDelayMs(failures: number): number {
  return Math.min(2000 * 2 ** Math.max(0, failures - 1), 300_000);
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface TokenStepDeps {
  getToken(): Promise<string | null>;
  /** A token came back: cache it and tell the page. */
  onToken(token: string): void;
  reportUncaught(failure: unknown): void;
  timers: Timers;
}

/**
 * The set-up's token step, tried until it succeeds once. A request fails for real at a first
 * start without network (SERVICE_NOT_AVAILABLE): the step then waits and tries again, sooner
 * when the app comes back or the network does.
 */
export class TokenStep {
  private state: 'idle' | 'asking' | 'waiting' | 'done' = 'idle';
  private failures = 0;
  private timer: unknown = null;
  private attempt: Promise<void> = Promise.resolve();

  constructor(private readonly deps: TokenStepDeps) {}

  /** Asks now, unless a request is on its way or the step is done; settles with that attempt. */
  run(): Promise<void> {
    if (this.state === 'asking' || this.state === 'done') return this.attempt;
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer);
    this.timer = null;
    this.state = 'asking';
    this.attempt = this.ask();
    return this.attempt;
  }

  /** The app came back, or the network did: a waiting step asks at once. */
  retryNow(): void {
    if (this.state === 'waiting') void this.run();
  }

  private async ask(): Promise<void> {
    let token: string | null;
    try {
      token = await this.deps.getToken();
    } catch (failure) {
      this.failures++;
      this.state = 'waiting';
      this.deps.reportUncaught(failure);
      this.timer = this.deps.timers.setTimeout(() => {
        this.timer = null;
        void this.run();
      }, retryDelayMs(this.failures));
      return;
    }
    this.state = 'done';
    // A null token is no failure: there is nothing to cache or send.
    if (token !== null) this.deps.onToken(token);
  }
}
