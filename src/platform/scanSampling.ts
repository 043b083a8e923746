import type { Point, ScanResult, ScannedBarcode, Size } from './barcodeScanner.types';

/**
 * Makes the analyser's frame size upright for the display: the camera reports its buffer in
 * sensor orientation while the corner points come already rotated to the display's orientation.
 */
export function uprightFrame(frame: Size, displayPortrait: boolean): Size {
  const long = Math.max(frame.width, frame.height);
  const short = Math.min(frame.width, frame.height);
  return displayPortrait ? { width: short, height: long } : { width: long, height: short };
}

/** Carries points from an upright analysed frame into the image space reported at start. */
export function toImageSpace(points: readonly Point[], frame: Size, image: Size): Point[] {
  const sx = image.width / frame.width;
  const sy = image.height / frame.height;
  return points.map(({ x, y }) => ({ x: x * sx, y: y * sy }));
}

export interface SamplerClock {
  now(): number;
}

/**
 * Turns a scanner that only speaks when it sees codes into one scan result per detection
 * interval, empty ones included, as if the latest analysed frame were sampled at each tick.
 * Without that the page would never learn that a code left the view, and a code gone after
 * 100 ms would still be confirmed at 350 ms.
 *
 * The codes count as still there when they came within about two analyser frames of the tick:
 * a later frame without codes would have reported nothing. The frame time is learnt from the
 * gaps between reports while codes stay in view; until then, and on slow phones, any report since
 * the last tick counts, so a slow analyser never breaks a hold.
 */
export class ScanSampler {
  private latest: { at: number; barcodes: ScanResult } | null = null;
  private lastOfferAt: number | null = null;
  private frameGap: number | null = null;

  constructor(
    private readonly clock: SamplerClock,
    private readonly intervalMs: number,
    private readonly minFreshMs = 60,
  ) {}

  /** How old the latest codes may be at a tick and still count. */
  get freshMs(): number {
    if (this.frameGap === null) return this.intervalMs;
    return Math.min(this.intervalMs, Math.max(this.minFreshMs, 2 * this.frameGap));
  }

  offer(barcodes: readonly ScannedBarcode[]): void {
    const now = this.clock.now();
    if (this.lastOfferAt !== null) {
      const gap = now - this.lastOfferAt;
      // Longer gaps are codes coming back into view, not the analyser's pace.
      if (gap < this.intervalMs) {
        this.frameGap = this.frameGap === null ? gap : 0.8 * this.frameGap + 0.2 * gap;
      }
    }
    this.lastOfferAt = now;
    this.latest = { at: now, barcodes };
  }

  /** The scan result for this tick; offered codes are given at most once. */
  take(): ScanResult {
    const latest = this.latest;
    this.latest = null;
    if (latest === null || this.clock.now() - latest.at > this.freshMs) return [];
    return latest.barcodes;
  }

  clear(): void {
    this.latest = null;
    this.lastOfferAt = null;
  }
}
