/** The taps already delivered to the page, kept across starts of the app. */
export interface TapLedger {
  /** The keys kept, oldest first; none when nothing was ever kept or the store is unreadable. */
  load(): Promise<readonly string[]>;
  save(keys: readonly string[]): Promise<void>;
}
