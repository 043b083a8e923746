import { useEffect, useState } from 'react';

import { previewBus, type PreviewEvents } from '../../platform/previewBus.web';
import {
  canvasStream,
  failureDetail,
  loadPicture,
  openCamera,
  type PreviewCamera,
} from '../../platform/previewCamera.web';
import type {
  BarcodeScannerController,
  BarcodeScannerService,
  ScanResult,
  ScannerPreviewProps,
  ScannerSettings,
  ScannerStartInfo,
} from './barcodeScanner.types';
import { reportUncaught } from '../../platform/errors.web';
import { FrameDecoder, nextFrame } from './frameDecoder.web';
import { useOwnStarts } from './useOwnStarts';

type CameraSource = PreviewEvents['scannerSource'];

// The device panel may put a barcode image in front of the camera instead of a real one. This
// module loads with the first scanner page, so it asks the panel for a choice made before that.
let currentSource: CameraSource = { kind: 'camera' };
const sourceListeners = new Set<() => void>();
previewBus().on('scannerSource', (source) => {
  currentSource = source;
  for (const listener of [...sourceListeners]) listener();
});
previewBus().emit('scannerSourceQuery', {});

/**
 * A still image drawn into a canvas stream, so it plays through the same video element. The
 * canvas stands upright like a phone's camera; "beside" puts the image left of the centre.
 */
async function imageStream(
  dataUrl: string,
  placement: 'centre' | 'beside',
): Promise<PreviewCamera> {
  const image = await loadPicture(dataUrl);
  const canvas = { width: 720, height: 1280 };
  // Grey around a white card with the code, so the white target frame stays visible over it.
  // The card is the code's quiet zone: 15 % of its width on every side (EAN-13 wants 11 of its
  // 95 modules), so the card is 1.3 times the code's width.
  const QUIET = 0.15;
  const cardMax = placement === 'centre' ? canvas.width * 0.8 : canvas.width / 2 - 60;
  const scale = Math.min(
    cardMax / (image.width * (1 + 2 * QUIET)),
    (canvas.height * 0.3) / image.height,
  );
  const w = image.width * scale;
  const h = image.height * scale;
  const margin = w * QUIET;
  // "beside": the card ends 30 left of the centre, well off the target.
  const x = placement === 'centre' ? (canvas.width - w) / 2 : canvas.width / 2 - 30 - margin - w;
  const y = (canvas.height - h) / 2;
  const draw = (context: CanvasRenderingContext2D) => {
    context.fillStyle = '#7d858c';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#ffffff';
    context.fillRect(x - margin, y - margin, w + 2 * margin, h + 2 * margin);
    context.imageSmoothingEnabled = false;
    context.drawImage(image, x, y, w, h);
  };
  return canvasStream(canvas, draw, 'No 2D canvas.');
}

function openSource(source: CameraSource): Promise<PreviewCamera> {
  if (source.kind === 'image') return imageStream(source.dataUrl, source.placement);
  return openCamera({ facingMode: { ideal: 'environment' } });
}

/**
 * getUserMedia into a video element that the controller owns; every frame the camera sends is
 * decoded in a worker, one at a time (a frame that comes while one is decoded is skipped).
 */
class WebScannerController implements BarcodeScannerController {
  readonly video: HTMLVideoElement;
  // Made with the controller, so the worker loads its decoder while the camera opens.
  private readonly decoder = new FrameDecoder();
  private source: PreviewCamera | null = null;
  private openedSource: CameraSource | null = null;
  private starting = false;
  /** The page wants the camera: started and not stopped since, even if the start failed. */
  private wanted = false;
  private pendingStart: Promise<ScannerStartInfo | null> | null = null;
  private disposed = false;
  private generation = 0;
  private onDetect: ((result: ScanResult) => void) | null = null;
  private onStarted: ((info: ScannerStartInfo) => void) | null = null;
  // Followed from the controller's making, so a source chosen during the page's own start
  // (a camera prompt still open) is not missed. A start of this kind that fails is told to the
  // panel by start() and reported like any failure nothing waits for.
  private readonly onSource = () => {
    this.followSource().then((info) => {
      if (info !== null) this.onStarted?.(info);
    }, reportUncaught);
  };

  constructor(readonly settings: ScannerSettings) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.dataset.testid = 'scanner-video';
    Object.assign(this.video.style, {
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      display: 'block',
    });
    sourceListeners.add(this.onSource);
  }

  /**
   * Hears the starts the controller makes of its own (a new source while it runs); the
   * returned function takes it away again.
   */
  setStartedCallback(onStarted: (info: ScannerStartInfo) => void): () => void {
    this.onStarted = onStarted;
    return () => {
      if (this.onStarted === onStarted) this.onStarted = null;
    };
  }

  /** The preview's detection callback; the returned function takes it away again. */
  setDetectCallback(onDetect: (result: ScanResult) => void): () => void {
    this.onDetect = onDetect;
    return () => {
      if (this.onDetect === onDetect) this.onDetect = null;
    };
  }

  get isStarting(): boolean {
    return this.starting;
  }

  start(): Promise<ScannerStartInfo | null> {
    if (this.starting || this.disposed) return Promise.resolve(null);
    this.wanted = true;
    // Already running (the preview's own start when it first shows): keep the stream.
    if (this.source !== null && this.video.videoWidth > 0) {
      return Promise.resolve({
        size: { width: this.video.videoWidth, height: this.video.videoHeight },
      });
    }
    this.starting = true;
    const started = this.open()
      .then(
        (info) => {
          if (info !== null) {
            const source = this.openedSource?.kind ?? 'camera';
            previewBus().emit('scannerCamera', { state: 'running', source });
          }
          return info;
        },
        (failure: unknown) => {
          // The page hears the failure as on a phone (its start rejects); the panel offers a
          // picture instead, which then starts the camera.
          previewBus().emit('scannerCamera', { state: 'failed', ...failureDetail(failure) });
          throw failure;
        },
      )
      .finally(() => {
        this.starting = false;
        this.pendingStart = null;
      });
    this.pendingStart = started;
    return started;
  }

  /**
   * The panel chose another source: a running camera reopens on it, and one that could not
   * start (no camera) tries again on it. Resolves with that start's information, which the page
   * must get, since the new source's picture has another size; null when nothing had to start
   * (stopped, or already showing the chosen source).
   */
  async followSource(): Promise<ScannerStartInfo | null> {
    // A start under way may have opened the old source: let it finish, then judge.
    if (this.pendingStart) await this.pendingStart.catch(() => null);
    if (this.disposed || this.starting || !this.wanted) return null;
    if (this.source !== null && this.openedSource === currentSource) return null;
    this.release();
    return this.start();
  }

  private async open(): Promise<ScannerStartInfo | null> {
    this.release();
    const chosen = currentSource;
    const source = await openSource(chosen);
    if (this.disposed) {
      source.stop();
      return null;
    }
    this.source = source;
    this.openedSource = chosen;
    this.video.srcObject = source.stream;
    await this.video.play();
    if (this.video.videoWidth === 0) {
      await new Promise((resolve) =>
        this.video.addEventListener('resize', resolve, { once: true }),
      );
    }
    void this.decodeFrames(++this.generation);
    return { size: { width: this.video.videoWidth, height: this.video.videoHeight } };
  }

  async stop(): Promise<void> {
    this.wanted = false;
    this.release();
  }

  dispose(): void {
    this.disposed = true;
    sourceListeners.delete(this.onSource);
    this.release();
    this.decoder.dispose();
    this.video.remove();
  }

  private release(): void {
    this.generation++;
    this.source?.stop();
    this.source = null;
    this.openedSource = null;
  }

  // Follows the camera's frames; one detection interval is the longest wait, for a video that
  // gets no frame callbacks while hidden.
  private async decodeFrames(generation: number): Promise<void> {
    while (generation === this.generation) {
      await nextFrame(this.video, this.settings.detectionTimeoutMs);
      if (generation !== this.generation) return;
      if (this.video.videoWidth === 0 || this.onDetect === null) continue;
      let result: ScanResult;
      try {
        result = (await this.decoder.decode(this.video)).barcodes;
      } catch {
        continue;
      }
      // A result decoded after a stop belongs to no scan.
      if (generation !== this.generation) return;
      // What the last decode found, for whoever inspects the preview (and our e2e tests).
      this.video.dataset.codes = JSON.stringify(result.map((barcode) => barcode.rawValue));
      this.onDetect?.(result);
    }
  }
}

function WebPreview({ controller, onDetect, onStarted }: ScannerPreviewProps) {
  const camera = controller as WebScannerController;
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (host === null) return undefined;
    host.append(camera.video);
    return () => camera.video.remove();
  }, [host, camera]);

  useEffect(() => camera.setDetectCallback(onDetect), [camera, onDetect]);

  useOwnStarts(camera, onStarted);

  return <div ref={setHost} style={previewStyle} />;
}

const previewStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: '#000',
} as const;

export const barcodeScanner: BarcodeScannerService = {
  createController: (settings) => new WebScannerController(settings),
  Preview: WebPreview,
};
