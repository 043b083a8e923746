/** The part of React Native's `AppState` the foreground check reads. */
export interface AppStateReader {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (status: string) => void): unknown;
}

/**
 * ProcessLifecycleOwner reports the pause of the last activity only 700 ms later (androidx
 * ProcessLifecycleOwner, TIMEOUT_MS); a margin on top for the message queues.
 */
export const NATIVE_BACKGROUND_DELAY_MS = 1000;

/**
 * Whether expo-notifications asks our handler now; a leaving app still counts for the lag of
 * ProcessLifecycleOwner behind AppState (docs/libraries.md, expo-notifications).
 */
export function nativeForeground(appState: AppStateReader, now: () => number): () => boolean {
  let leftAt: number | null = null;
  appState.addEventListener('change', (status) => {
    if (status === 'background') leftAt ??= now();
    else if (status === 'active') leftAt = null;
  });
  return () =>
    appState.currentState === 'active' ||
    (leftAt !== null && now() - leftAt < NATIVE_BACKGROUND_DELAY_MS);
}

interface Hold {
  released: Promise<void>;
  release(): void;
  asked: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Holds a request while an earlier one with its identifier waits for our handler's answer, which
 * a second one would replace (docs/libraries.md, expo-notifications): until that one is presented
 * (handleSuccess) or dropped (handleError). Nothing is held away from the foreground, nor for a
 * request that draws no question soon after it was handed over.
 */
export class PresentationGate {
  private readonly held = new Map<string, Hold>();

  constructor(
    /** Whether expo-notifications asks the handler now (see `nativeForeground`). */
    private readonly inForeground: () => boolean,
    private readonly timing = { noQuestionMs: 2000, answerMs: 5000 },
  ) {}

  /** Waits until no earlier request with this identifier is held, then holds this one. */
  async enter(id: string): Promise<void> {
    for (let hold = this.held.get(id); hold; hold = this.held.get(id)) await hold.released;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const hold: Hold = { released, asked: false, timer: null, release: () => undefined };
    hold.release = () => {
      if (hold.timer !== null) clearTimeout(hold.timer);
      if (this.held.get(id) === hold) this.held.delete(id);
      release();
    };
    this.held.set(id, hold);
  }

  /** The request reached the native module; without a question soon, it was presented directly. */
  handedOver(id: string): void {
    const hold = this.held.get(id);
    if (!hold || hold.asked) return;
    if (this.inForeground()) this.arm(hold, this.timing.noQuestionMs);
    else hold.release();
  }

  /** The handler is asked about this identifier: it stays held until the answer is through. */
  asked(id: string): void {
    const hold = this.held.get(id);
    if (!hold) return;
    hold.asked = true;
    this.arm(hold, this.timing.answerMs);
  }

  release(id: string): void {
    this.held.get(id)?.release();
  }

  private arm(hold: Hold, ms: number): void {
    if (hold.timer !== null) clearTimeout(hold.timer);
    hold.timer = setTimeout(hold.release, ms);
  }
}
