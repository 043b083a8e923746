import type { ReaderOptions } from 'zxing-wasm/reader';

import type { ScanResult } from './barcodeScanner.types';

/** Served by the preview server from node_modules; never fetched from a CDN. */
export const ZXING_WASM_URL = '/__preview/zxing_reader.wasm';
/** The decoder worker, bundled by the preview build from `frameDecoder.worker.ts`. */
export const FRAME_DECODER_URL = '/__preview/frame-decoder.js';

/**
 * Only a code over the centre counts, and zxing-cpp's reader without `tryHarder` looks at 15
 * lines from the middle out (rows, then columns for a code held upright), which always cross
 * the centre; `tryHarder` would look at every line of the frame, at twice the cost. A second
 * pass over the inverted picture (light bars on dark) would cost a quarter more on every frame.
 */
export const READER_OPTIONS: ReaderOptions = {
  formats: [],
  tryHarder: false,
  tryInvert: false,
  maxNumberOfSymbols: 255,
};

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
