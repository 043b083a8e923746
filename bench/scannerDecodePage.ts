// Runs in the bench page: the preview's decode of the fake camera's frames, next to the
// main-thread decode it replaced, frame after frame in the same run.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { ZXING_WASM_URL } from '../src/scanner/camera/frameDecoder.protocol';
import { FrameDecoder, nextFrame } from '../src/scanner/camera/frameDecoder.web';

export interface FrameTimes {
  /** Main-thread time taken by the decode of one frame. */
  mainMs: number;
  /** The worker's time on it (0 for the main-thread decode). */
  workerMs: number;
  /** From the grab to the barcodes in hand. */
  wallMs: number;
  found: boolean;
}

/** The decode before the worker: the whole frame on the main thread, with tryHarder. */
function mainThreadDecoder() {
  const canvas = document.createElement('canvas');
  return async (video: HTMLVideoElement, code: string): Promise<FrameTimes> => {
    const started = performance.now();
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(video, 0, 0);
    const results = await readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), {
      formats: [],
      tryHarder: true,
      maxNumberOfSymbols: 255,
    });
    const wallMs = performance.now() - started;
    const found = results.some((r) => r.isValid && r.text === code);
    return { mainMs: wallMs, workerMs: 0, wallMs, found };
  };
}

async function run(code: string, rounds: number, framesPerRound: number) {
  await prepareZXingModule({
    overrides: { locateFile: () => ZXING_WASM_URL },
    fireImmediately: true,
  });
  const video = document.createElement('video');
  video.muted = true;
  document.body.append(video);
  video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  await video.play();
  const worker = new FrameDecoder();
  const inWorker = async (): Promise<FrameTimes> => {
    const started = performance.now();
    const decoded = await worker.decode(video);
    return {
      mainMs: decoded.mainMs,
      workerMs: decoded.workerMs,
      wallMs: performance.now() - started,
      found: decoded.barcodes.some((b) => b.rawValue === code),
    };
  };
  const onMain = mainThreadDecoder();
  const decoders = { worker: inWorker, mainThread: () => onMain(video, code) };
  // Warm both: the worker loads its wasm, the page compiles its own.
  for (let i = 0; i < 5; i++) {
    await nextFrame(video, 250);
    await decoders.worker();
    await decoders.mainThread();
  }
  const out: Record<keyof typeof decoders, FrameTimes[][]> = { worker: [], mainThread: [] };
  for (let round = 0; round < rounds; round++) {
    // Alternate which goes first, so neither always follows the other.
    const order: (keyof typeof decoders)[] =
      round % 2 === 0 ? ['worker', 'mainThread'] : ['mainThread', 'worker'];
    for (const name of order) {
      const frames: FrameTimes[] = [];
      for (let i = 0; i < framesPerRound; i++) {
        await nextFrame(video, 250);
        frames.push(await decoders[name]());
      }
      out[name].push(frames);
    }
  }
  worker.dispose();
  return { size: { width: video.videoWidth, height: video.videoHeight }, ...out };
}

Object.assign(window, { runDecodeBench: run });
