import type { ComponentType } from 'react';

/** Width and height, in view logical pixels or camera image units. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One barcode of a scan result. Corners are in the image space of the size given at start. */
export interface ScannedBarcode {
  readonly rawValue: string | null;
  readonly corners: readonly Point[];
}

/** The barcodes found in one analysed image, in the scanner's order; empty when none were. */
export type ScanResult = readonly ScannedBarcode[];

/** The back camera, no torch, every format, no image: fixed in the adapters. */
export interface ScannerSettings {
  /**
   * The detection interval. Both scanners follow the camera's frames: the preview waits at most
   * this long for the next one; the Android scanner uses it as the most a confirmation may come
   * after the hold.
   */
  readonly detectionTimeoutMs: number;
}

export const SCANNER_SETTINGS: ScannerSettings = { detectionTimeoutMs: 250 };

/**
 * How long the page holds a code under the target before it confirms it. The scanner needs it
 * too: it gives a code to the page only when it can tell in time whether the code stayed.
 */
export const SCANNER_HOLD_MS = 350;

export interface ScannerStartInfo {
  /** Upright camera image size; corner points of scan results use the same space. */
  readonly size: Size;
}

export interface BarcodeScannerController {
  /**
   * Opens the camera, asking for the permission first. Null when a start is already under way;
   * rejects when the permission is refused or the camera cannot be opened.
   */
  start(): Promise<ScannerStartInfo | null>;
  stop(): Promise<void>;
  dispose(): void;
}

export interface ScannerPreviewProps {
  controller: BarcodeScannerController;
  /**
   * Called once for every scan result while the camera runs. The preview is shown from the
   * page's first build, under the progress indicator until the start has reported a size: on
   * some platforms the camera only runs while its view exists.
   */
  onDetect(result: ScanResult): void;
  /**
   * Called with the start information of each start the preview makes of its own (the app came
   * back, another camera was chosen): the image size may differ from the page's last start.
   */
  onStarted?(info: ScannerStartInfo): void;
}

export interface BarcodeScannerService {
  createController(settings: ScannerSettings): BarcodeScannerController;
  /** The camera picture, cover-scaled to fill its parent. */
  Preview: ComponentType<ScannerPreviewProps>;
}
