import type { ReaderOptions } from 'zxing-wasm/reader';

import type { ScanResult } from './barcodeScanner.types';

/** Served by the preview server from node_modules; never fetched from a CDN. */
export const ZXING_WASM_URL = '/__preview/zxing_reader.wasm';
/** The decoder worker, bundled by the preview build from `frameDecoder.worker.ts`. */
export const FRAME_DECODER_URL = '/__preview/frame-decoder.js';

/**
 * Only a code over the centre counts, and zxing-cpp's reader without `tryHarder` looks at 15
 * lines from the middle out (rows, then columns for a code held upright), which always cross
 * the centre; `tryHarder` would look at every line of the frame, at twice the cost. `tryInvert`
 * (a second pass over the picture with light and dark swapped) stays off: it reads no inverted
 * linear code (src/testing/libraries/zxing-wasm.test.ts) and would cost a pass more on every
 * frame. On the phone vision-camera hands ML Kit nothing but the formats.
 */
export const READER_OPTIONS: ReaderOptions = {
  formats: [],
  tryHarder: false,
  tryInvert: false,
  maxNumberOfSymbols: 255,
};

/** The share of a frame's height the worker decodes, a band through the centre. */
export const DECODE_BAND_SHARE = 0.4;

export interface FrameRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a frame the worker decodes: all of its width, so that a code across the centre is
 * read whatever its width, and the middle rows (`DECODE_BAND_SHARE` of the height), where the
 * reader's lines through the centre run: fewer pixels to convert and binarize. Even edges, as
 * a camera's frame (4:2:0) can only be cut on even rows.
 */
export function centreBand(width: number, height: number): FrameRect {
  const bandHeight = Math.min(
    height,
    Math.max(2, 2 * Math.round((height * DECODE_BAND_SHARE) / 2)),
  );
  const y = 2 * Math.floor((height - bandHeight) / 4);
  return { x: 0, y, width, height: bandHeight };
}

export interface DecodeRequest {
  readonly id: number;
  /** The camera frame; the worker closes it. */
  readonly frame: VideoFrame | ImageBitmap;
}

export type DecodeReply =
  | {
      readonly id: number;
      readonly barcodes: ScanResult;
      /** Time the worker spent on the frame: drawing it, reading its pixels and decoding. */
      readonly workerMs: number;
    }
  | { readonly id: number; readonly error: string };
