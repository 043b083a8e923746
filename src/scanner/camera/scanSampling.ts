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

interface Run {
  /** When the current unbroken sighting of this code began, and its latest frame. */
  start: number;
  last: number;
  /** When the page first got it, or null while it is too new. */
  delivered: number | null;
}

const FASTEST_FRAME_MS = 16;
const PACE_WINDOW = 9;
// The guard must run before the page's own timer for the same hold.
const GUARD_MS = 1;
// Timers land on their due time give or take rounding.
const EPSILON_MS = 1e-6;

const keyOf = (barcode: ScannedBarcode) =>
  barcode.rawValue === null ? '\u0000' : `=${barcode.rawValue}`;

/**
 * Turns an analyser that only reports frames with codes into the scan results the page's hold
 * rule needs, on the analyser's own pace:
 *
 * - a code is gone once one and a half frames pass without it, and the page hears so then;
 * - a code reaches the page only once it can be proven to stay: the page confirms 350 ms after
 *   it first hears of a code, so the code is given first one frame (sometimes two) after it was
 *   first seen, timed so that the frame which shows it has been in view for 350 ms comes before
 *   the page's timer; if that frame does not come in time, the page is told the code is gone.
 *
 * So a code in view for less than the hold is never confirmed, whatever the pace, and one held
 * steadily is confirmed about one frame after the hold has passed.
 */
export class ScanSampler {
  private readonly runs = new Map<string, Run>();
  private latest: ScanResult = [];
  private lastFrameAt: number | null = null;
  private pace: number | null = null;
  private readonly gaps: number[] = [];
  private gaveCodes = false;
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

  /** How long after its first sighting a code may reach the page. */
  get maturityMs(): number {
    const f = this.frameMs;
    const hold = this.options.holdMs;
    // The first frame at or after the hold, counted from the first sighting.
    const proof = Math.ceil(hold / f - 1e-9) * f;
    // Given at frame j, the page's timer runs out at j·f + hold; the proof must come before.
    const slack = hold + f - proof;
    const latestFrame = Math.max(1, Math.floor(this.options.detectionIntervalMs / f));
    const j = slack >= f / 4 ? 1 : Math.min(2, latestFrame);
    return (j - 0.5) * f;
  }

  /** One analysed frame with its codes (never empty: such frames are not reported). */
  offer(barcodes: readonly ScannedBarcode[]): void {
    const now = this.clock.now();
    this.learnPace(now);
    const gone = 1.5 * this.frameMs;
    const seen = new Set(barcodes.map(keyOf));
    for (const [key, run] of this.runs) {
      if (!seen.has(key) && now - run.last >= gone) this.runs.delete(key);
    }
    for (const key of seen) {
      const run = this.runs.get(key);
      if (run && now - run.last < gone) run.last = now;
      else this.runs.set(key, { start: now, last: now, delivered: null });
    }
    this.dropUnproven(now);
    const maturity = this.maturityMs;
    for (const run of this.runs.values()) {
      if (run.delivered === null && now - run.start >= maturity) run.delivered = now;
    }
    this.latest = barcodes;
    this.give();
    this.schedule();
  }

  /** Forgets what was seen; the learnt pace stays. */
  clear(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.runs.clear();
    this.latest = [];
    this.lastFrameAt = null;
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

  /** A code the page has while its stay is not yet proven goes just before the page would confirm. */
  private dropUnproven(now: number): void {
    const hold = this.options.holdMs;
    for (const [key, run] of this.runs) {
      const proven = run.last - run.start >= hold;
      if (
        run.delivered !== null &&
        !proven &&
        now + EPSILON_MS >= run.delivered + hold - GUARD_MS
      ) {
        this.runs.delete(key);
      }
    }
  }

  private give(): void {
    const result = this.latest.filter((barcode) => {
      const run = this.runs.get(keyOf(barcode));
      return run !== undefined && run.delivered !== null;
    });
    if (result.length === 0 && !this.gaveCodes) return;
    this.gaveCodes = result.length > 0;
    this.deliver(result);
  }

  private check = (): void => {
    this.timer = null;
    const now = this.clock.now();
    const gone = 1.5 * this.frameMs;
    const before = this.deliveredCount();
    for (const [key, run] of this.runs)
      if (now + EPSILON_MS - run.last >= gone) this.runs.delete(key);
    this.dropUnproven(now);
    if (this.deliveredCount() < before) this.give();
    this.schedule();
  };

  private deliveredCount(): number {
    let count = 0;
    for (const run of this.runs.values()) if (run.delivered !== null) count++;
    return count;
  }

  private schedule(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    const hold = this.options.holdMs;
    const gone = 1.5 * this.frameMs;
    let next = Infinity;
    for (const run of this.runs.values()) {
      next = Math.min(next, run.last + gone);
      if (run.delivered !== null && run.last - run.start < hold) {
        next = Math.min(next, run.delivered + hold - GUARD_MS);
      }
    }
    if (next === Infinity) return;
    this.timer = this.clock.setTimeout(this.check, Math.max(0, next - this.clock.now()));
  }
}
