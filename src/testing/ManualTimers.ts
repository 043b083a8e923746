import type { Timers } from '../push/tokenStep';

/** Timers that run only when the test moves the clock. */
export class ManualTimers implements Timers {
  now = 0;
  private readonly due = new Map<number, { at: number; run: () => void }>();
  private next = 1;

  setTimeout = (run: () => void, ms: number): unknown => {
    const handle = this.next++;
    this.due.set(handle, { at: this.now + ms, run });
    return handle;
  };

  clearTimeout = (handle: unknown): void => {
    this.due.delete(handle as number);
  };

  /** The delays of the timers still waiting, from now. */
  get waiting(): number[] {
    return [...this.due.values()].map(({ at }) => at - this.now);
  }

  /** Moves the clock on, running each timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const [handle, timer] =
        [...this.due.entries()].sort(([, a], [, b]) => a.at - b.at).find(([, t]) => t.at <= end) ??
        [];
      if (handle === undefined || timer === undefined) break;
      this.due.delete(handle);
      this.now = timer.at;
      timer.run();
    }
    this.now = end;
  }
}
