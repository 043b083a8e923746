import type { ScanResult } from './barcodeScanner.types';
import { FRAME_DECODER_URL, type DecodeReply, type DecodeRequest } from './frameDecoder.protocol';

export interface DecodedFrame {
  readonly barcodes: ScanResult;
  /** Main-thread time of the grab and the hand-over to the worker. */
  readonly mainMs: number;
  /** The worker's time on the frame. */
  readonly workerMs: number;
}

/**
 * Decodes camera frames in a worker. The main thread only takes the video's current frame and
 * hands it over; drawing, reading the pixels and decoding happen there.
 */
export class FrameDecoder {
  private readonly worker: Worker;
  private readonly pending = new Map<number, (reply: DecodeReply) => void>();
  private nextId = 0;
  private failure: string | null = null;

  constructor(createWorker: () => Worker = () => new Worker(FRAME_DECODER_URL)) {
    this.worker = createWorker();
    this.worker.addEventListener('message', (event: MessageEvent<DecodeReply>) => {
      const settle = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      settle?.(event.data);
    });
    // A worker that cannot load answers nothing: every frame waiting on it fails, and so do
    // the frames after it.
    this.worker.addEventListener('error', (event) => {
      this.failure = event.message || 'The decoder worker failed.';
      for (const [id, settle] of this.pending) settle({ id, error: this.failure });
      this.pending.clear();
    });
  }

  async decode(video: HTMLVideoElement): Promise<DecodedFrame> {
    if (this.failure !== null) throw new Error(this.failure);
    const grabbed = grab(video);
    const frame = await grabbed.frame;
    const started = performance.now();
    const id = ++this.nextId;
    const replied = new Promise<DecodeReply>((resolve) => this.pending.set(id, resolve));
    const request: DecodeRequest = { id, frame };
    this.worker.postMessage(request, [frame]);
    const mainMs = grabbed.mainMs + performance.now() - started;
    const reply = await replied;
    if ('error' in reply) throw new Error(reply.error);
    return { barcodes: reply.barcodes, mainMs, workerMs: reply.workerMs };
  }

  dispose(): void {
    this.worker.terminate();
    for (const [id, settle] of this.pending) settle({ id, error: 'The decoder was disposed.' });
    this.pending.clear();
    this.failure = 'The decoder was disposed.';
  }
}

/**
 * The video's current frame, and the main-thread time it took. A VideoFrame is a handle on the
 * frame the video shows (nothing is copied or converted); an ImageBitmap, where there is no
 * VideoFrame, copies the pixels here.
 */
function grab(video: HTMLVideoElement): {
  frame: Promise<VideoFrame | ImageBitmap>;
  mainMs: number;
} {
  const started = performance.now();
  const frame =
    typeof VideoFrame === 'function'
      ? Promise.resolve(new VideoFrame(video))
      : createImageBitmap(video);
  return { frame, mainMs: performance.now() - started };
}

/**
 * Resolves at the video's next frame, or after `maxMs` when none comes (a video that is not
 * shown gets no frame callbacks).
 */
export function nextFrame(video: HTMLVideoElement, maxMs: number): Promise<void> {
  return new Promise((resolve) => {
    const handle = video.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      video.cancelVideoFrameCallback(handle);
      resolve();
    }, maxMs);
  });
}
