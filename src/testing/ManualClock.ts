/**
 * Time the test moves, for the code under test and its timers alike: timers run in the order of
 * their due times (ties in the order they were set), each with the clock at its due time.
 */
export class ManualClock {
  time = 0;
  /** The most timers pending at once. */
  maxPending = 0;
  /** When the last timer ran. */
  lastFired = -1;
  private nextId = 1;
  private readonly pending = new Map<number, { at: number; run: () => void }>();

  now = (): number => this.time;

  // Typed as Node's handle, so the clock serves wherever setTimeout's own type is asked for.
  setTimeout = (run: () => void, ms: number): ReturnType<typeof setTimeout> => {
    const id = this.nextId++;
    this.pending.set(id, { at: this.time + ms, run });
    this.maxPending = Math.max(this.maxPending, this.pending.size);
    return id as unknown as ReturnType<typeof setTimeout>;
  };

  clearTimeout = (handle: unknown): void => {
    this.pending.delete(handle as number);
  };

  /** Runs every timer due up to `until`, then sets the clock there. */
  runUntil(until: number): void {
    for (let fired = 0; ; fired++) {
      if (fired > 100_000) throw new Error('A timer keeps scheduling itself.');
      let due: [number, { at: number; run: () => void }] | null = null;
      // The map keeps the order timers were set in, so the first of equal due times wins.
      for (const entry of this.pending)
        if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      this.pending.delete(due[0]);
      this.time = due[1].at;
      this.lastFired = this.time;
      due[1].run();
    }
    this.time = until;
  }

  /** The delays of the timers still waiting, from now. */
  get waiting(): number[] {
    return [...this.pending.values()].map(({ at }) => at - this.time);
  }

  advance(ms: number): void {
    this.runUntil(this.time + ms);
  }
}
