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
 * interval, empty ones included: at each tick the latest codes are given if they were seen within
 * `freshMs`, otherwise an empty result. Without that the page would never learn that a code left
 * the view, and a code that was gone after 100 ms would still be confirmed at 350 ms.
 */
export class ScanSampler {
  private latest: { at: number; barcodes: ScanResult } | null = null;

  constructor(
    private readonly clock: SamplerClock,
    private readonly freshMs: number,
  ) {}

  offer(barcodes: readonly ScannedBarcode[]): void {
    this.latest = { at: this.clock.now(), barcodes };
  }

  /** The scan result for this tick; an offered result is given at most once. */
  take(): ScanResult {
    const latest = this.latest;
    this.latest = null;
    if (latest === null || this.clock.now() - latest.at > this.freshMs) return [];
    return latest.barcodes;
  }

  clear(): void {
    this.latest = null;
  }
}
