// The preview's barcode decoder, in a worker so that the page's main thread only grabs frames.
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';

import type { ScannedBarcode } from './barcodeScanner.types';
import {
  READER_OPTIONS,
  ZXING_WASM_URL,
  centreBand,
  type FrameRect,
  type DecodeReply,
  type DecodeRequest,
} from './frameDecoder.protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(reply: DecodeReply): void;
}
const scope = globalThis as unknown as WorkerScope;

// Starts loading the WASM with the worker rather than at the first frame. The catch keeps a failed
// load from becoming an unhandled rejection; whatever `readBarcodes` throws still ends up in
// `decode`'s error reply.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? ZXING_WASM_URL : prefix + path,
  },
  fireImmediately: true,
}).catch(() => undefined);

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

/**
 * Kept between frames and replaced only when the byte count changes (1280 × 288 × 4 = 1,474,560
 * for a 720p frame's band), so the next frame overwrites the pixels returned for this one.
 */
let rgba: Uint8ClampedArray<ArrayBuffer> | null = null;

/**
 * The pixels of the frame's band through the centre, RGBA; a VideoFrame converts them itself,
 * an ImageBitmap through a canvas.
 */
async function pixels(frame: VideoFrame | ImageBitmap, band: FrameRect): Promise<ImageData> {
  const { width, height } = band;
  if ('displayWidth' in frame) {
    if (rgba === null || rgba.length !== width * height * 4) {
      rgba = new Uint8ClampedArray(width * height * 4);
    }
    await frame.copyTo(rgba, { rect: band, format: 'RGBA', colorSpace: 'srgb' });
    return { data: rgba, width, height, colorSpace: 'srgb' } as ImageData;
  }
  if (canvas === null || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (context === null) throw new Error('No 2D context in the worker.');
  // The band's top row lands on canvas row 0, so the reader's corners count from the band's top,
  // as they do after `copyTo`; `toBarcode` adds the offset back.
  context.drawImage(frame, band.x, band.y, width, height, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** A code read in the band, its corners back in the frame's coordinates. */
function toBarcode({ text, position }: ReadResult, band: FrameRect): ScannedBarcode {
  const corners = [position.topLeft, position.topRight, position.bottomRight, position.bottomLeft];
  return {
    rawValue: text,
    corners: corners.map(({ x, y }) => ({ x: x + band.x, y: y + band.y })),
  };
}

/**
 * Turns a failure into a reply with the request's id instead of rejecting, because `FrameDecoder`
 * finds the waiting caller by that id and would otherwise leave it pending.
 */
async function decode({ id, frame }: DecodeRequest): Promise<DecodeReply> {
  const started = performance.now();
  try {
    const band =
      'displayWidth' in frame
        ? centreBand(frame.displayWidth, frame.displayHeight)
        : centreBand(frame.width, frame.height);
    const image = await pixels(frame, band);
    // The pixels are copied by now, so the camera frame is released without waiting for the read.
    // If the read then fails, the `close` in the catch has no further effect.
    frame.close();
    const results = await readBarcodes(image, READER_OPTIONS);
    const barcodes = results
      .filter((result) => result.isValid)
      .map((result) => toBarcode(result, band));
    return { id, barcodes, workerMs: performance.now() - started };
  } catch (failure) {
    frame.close();
    return { id, error: failure instanceof Error ? failure.message : String(failure) };
  }
}

scope.onmessage = (event) => {
  void decode(event.data).then((reply) => scope.postMessage(reply));
};
