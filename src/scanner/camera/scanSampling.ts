import { coverMapping } from '../targetGeometry';
import type { Point, ScanResult, ScannedBarcode, Size } from './barcodeScanner.types';

/** Display and sensor orientations, as vision-camera names them. */
export const CAMERA_ORIENTATIONS = [
  'portrait',
  'portrait-upside-down',
  'landscape-left',
  'landscape-right',
] as const;
export type CameraOrientation = (typeof CAMERA_ORIENTATIONS)[number];

const isSideways = (orientation: CameraOrientation) => orientation.startsWith('landscape');

/**
 * The analysed frame upright for the display. vision-camera reports the buffer as the sensor gives
 * it, while ML Kit was given the rotation between sensor and display, so its corner points stand
 * upright: the two sides swap when exactly one of sensor and display is turned a quarter.
 */
export function uprightFrame(
  frame: Size,
  sensor: CameraOrientation,
  display: CameraOrientation,
): Size {
  return isSideways(sensor) === isSideways(display)
    ? { width: frame.width, height: frame.height }
    : { width: frame.height, height: frame.width };
}

/**
 * Carries points of one picture into the space of another so that both, cover-scaled into the
 * same view, put them on the same spot. The page maps corners with the size it got at start;
 * the analysed frame may differ from it in size, aspect or (after a rotation) orientation.
 */
export function toImageSpace(
  points: readonly Point[],
  frame: Size,
  image: Size,
  view: Size,
): Point[] {
  const from = coverMapping(frame, view);
  const to = coverMapping(image, view);
  return points.map(({ x, y }) => ({
    x: (x * from.scale + from.offsetX - to.offsetX) / to.scale,
    y: (y * from.scale + from.offsetY - to.offsetY) / to.scale,
  }));
}

export interface SamplerClock {
  /** Monotonic milliseconds. */
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SamplerOptions {
  /** How long the page holds a code before it confirms it. */
  readonly holdMs: number;
  /** The longest wait for a confirmation after the hold, beyond one analyser frame. */
  readonly detectionIntervalMs: number;
  /** The slowest analyser we expect; its pace is assumed until the real one is seen. */
  readonly slowestFrameMs?: number;
}

interface Pending {
  /** When the analyser reported it. */
  at: number;
  result: ScanResult;
}

const FASTEST_FRAME_MS = 16;
/**
 * How many frames a frame waits before it reaches the page, and so how long without a frame the
 * codes count as gone: a code found again after two missed frames (three apart) stays held, with
 * half a frame to spare for an uneven pace.
 */
const DELAY_FRAMES = 3.5;
const PACE_WINDOW = 9;
// Timers land on their due time give or take rounding.
const EPSILON_MS = 1e-6;

/**
 * Turns an analyser that only reports frames with codes into the scan results the page's hold
 * rule needs, on the analyser's own pace:
 *
 * - every analysed frame reaches the page as it was analysed, all its codes in order, a little
 *   late (`delayMs`: three and a half frames, at most the detection interval);
 * - when no frame has come for about as long (`goneMs`), the analyser saw nothing: the page is
 *   told so with one empty result, after the frames still on their way. Shorter gaps are frames
 *   the analyser missed (motion, focus, glare), and the page keeps its hold across them.
 *
 * "Gone" never comes later after a code's last frame than any frame of the hold before it came
 * to the page, so the page's 350 ms run on the analyser's clock: a code seen in frames less than
 * the hold apart is gone at the page before its timer runs out, whatever the pace, and one held
 * steadily is confirmed within the detection interval after the hold. A code that takes another's
 * place reaches the page as the analyser saw it, so the page's own rule for a changed code holds.
 */
export class ScanSampler {
  private readonly queue: Pending[] = [];
  /** How late the frames given within one hold of the latest came to the page. */
  private readonly recent: { at: number; lag: number }[] = [];
  private lastGivenAt = -Infinity;
  private lastFrameAt: number | null = null;
  /** A frame was offered since the page was last told the codes were gone. */
  private seen = false;
  private gaveCodes = false;
  private pace: number | null = null;
  private readonly gaps: number[] = [];
  private timer: unknown = null;
  private readonly slowestFrameMs: number;

  constructor(
    private readonly clock: SamplerClock,
    private readonly deliver: (result: ScanResult) => void,
    private readonly options: SamplerOptions,
  ) {
    this.slowestFrameMs = options.slowestFrameMs ?? 200;
  }

  /** The analyser's time per frame, as learnt from the reports; the slowest pace until then. */
  get frameMs(): number {
    return this.pace ?? this.slowestFrameMs;
  }

  /** How late a frame reaches the page, at the pace known now. */
  get delayMs(): number {
    const f = this.frameMs;
    // Past the interval only for an analyser too slow to confirm within it anyway.
    return Math.max(Math.min(DELAY_FRAMES * f, this.options.detectionIntervalMs), 1.25 * f);
  }

  /** How long without a frame means the codes are gone. */
  get goneMs(): number {
    const latest = this.lastFrameAt ?? -Infinity;
    let gone = this.delayMs;
    for (const { at, lag } of this.recent)
      if (at >= latest - this.options.holdMs) gone = Math.min(gone, lag);
    return gone;
  }

  /** One analysed frame with its codes. */
  offer(barcodes: readonly ScannedBarcode[]): void {
    const now = this.clock.now();
    this.learnPace(now);
    this.queue.push({ at: now, result: barcodes });
    this.seen = true;
    this.schedule();
  }

  /** Forgets what was seen and what is on its way; the learnt pace stays. */
  clear(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
    this.recent.length = 0;
    this.lastFrameAt = null;
    this.seen = false;
    this.gaveCodes = false;
  }

  private learnPace(now: number): void {
    const last = this.lastFrameAt;
    this.lastFrameAt = now;
    if (last === null) return;
    const gap = now - last;
    // Far longer gaps are codes coming back into view, not the analyser's pace.
    if (gap > 1.5 * this.slowestFrameMs) return;
    this.gaps.push(Math.max(FASTEST_FRAME_MS, gap));
    if (this.gaps.length > PACE_WINDOW) this.gaps.shift();
    // The lower median: a missed frame (a double gap) or two reports handed over at once (a
    // short one) do not move it.
    const sorted = [...this.gaps].sort((a, b) => a - b);
    this.pace = sorted[(sorted.length - 1) >> 1]!;
  }

  /** When the oldest frame on its way is due: the pace may have changed since it came. */
  private nextDue(): number {
    const next = this.queue[0];
    return next === undefined ? Infinity : Math.max(this.lastGivenAt, next.at + this.delayMs);
  }

  private goneAt(): number {
    return this.seen && this.lastFrameAt !== null ? this.lastFrameAt + this.goneMs : Infinity;
  }

  private give(frame: Pending | null, now: number): void {
    if (frame !== null) {
      this.recent.push({ at: frame.at, lag: now - frame.at });
      const oldest = (this.lastFrameAt ?? now) - this.options.holdMs;
      while (this.recent[0]!.at < oldest) this.recent.shift();
      this.lastGivenAt = now;
    }
    const result = frame?.result ?? [];
    this.gaveCodes = result.length > 0;
    this.deliver(result);
  }

  private tick = (): void => {
    this.timer = null;
    const now = this.clock.now();
    while (this.nextDue() <= now + EPSILON_MS) this.give(this.queue.shift()!, now);
    if (now + EPSILON_MS >= this.goneAt()) {
      // The frames still on their way go first, so the page never hears of them after "gone".
      for (const frame of this.queue.splice(0)) this.give(frame, now);
      this.seen = false;
      this.recent.length = 0;
      if (this.gaveCodes) this.give(null, now);
    }
    this.schedule();
  };

  private schedule(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    const next = Math.min(this.nextDue(), this.goneAt());
    if (next === Infinity) return;
    this.timer = this.clock.setTimeout(this.tick, Math.max(0, next - this.clock.now()));
  }
}
