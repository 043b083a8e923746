import type { SoundPlayer } from './audio.types';
import {
  SCANNER_HOLD_MS,
  SCANNER_SETTINGS,
  type BarcodeScannerController,
  type BarcodeScannerService,
  type ScannerStartInfo,
} from './camera/barcodeScanner.types';
import {
  ZERO_RECT,
  ZERO_SIZE,
  coverMapping,
  findTargetHit,
  targetRectFor,
  type Rect,
  type ScanResult,
  type Size,
} from './targetGeometry';

export const CONFIRM_DELAY_MS = SCANNER_HOLD_MS;
const BEEP_VOLUME = 0.5;

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface TargetedScannerPageDeps {
  scanner: Pick<BarcodeScannerService, 'createController'>;
  audio: { createPlayer(): SoundPlayer };
  timers: Timers;
  requestRebuild(): void;
  /** Failures of steps nothing waits for (camera start, stop, beep). */
  reportUncaught(failure: unknown): void;
}

/** What the page shows, derived from the fields at one build. */
export type ScannerScreen =
  | { kind: 'progress' }
  | {
      kind: 'preview';
      targetRect: Rect;
      /** Drawn only while a code is under the target and not confirmed. */
      highlightRect: Rect | null;
      /** The result panel's text when confirmed ("N/A" without a code). */
      resultPanel: { code: string } | null;
    };

/**
 * The scanner page's rules without React or a camera library. States by fields: Starting (no
 * image size), Scanning, Holding (a code and a pending timer), Awaiting clear (highlight but no
 * code: a different code replaced the held one), Confirmed.
 */
export class TargetedScannerPageState {
  readonly scannerController: BarcodeScannerController;
  confirmTimer: TimerHandle | null = null;
  detectedCode: string | null = null;
  highlightRect: Rect | null = null;
  isDetecting = false;
  isConfirmed = false;
  imageSize: Size = ZERO_SIZE;
  viewSize: Size = ZERO_SIZE;
  targetRect: Rect = ZERO_RECT;
  readonly audioPlayer: SoundPlayer;
  private disposed = false;

  constructor(private readonly deps: TargetedScannerPageDeps) {
    this.scannerController = deps.scanner.createController(SCANNER_SETTINGS);
    this.audioPlayer = deps.audio.createPlayer();
  }

  initState(): void {
    this.startCameraController().catch(this.deps.reportUncaught);
  }

  /** A start after the page closed, or one that reports nothing, changes nothing. */
  private async startCameraController(): Promise<void> {
    const info = await this.scannerController.start();
    if (info === null || this.disposed) return;
    this.imageSize = info.size;
    this.deps.requestRebuild();
  }

  /** A start the preview made of its own: corner points now come in its image size. */
  onCameraStarted(info: ScannerStartInfo): void {
    if (this.disposed) return;
    this.imageSize = info.size;
    this.deps.requestRebuild();
  }

  /** The layout step: records the body's size, then what to show in it. */
  build(body: Size): ScannerScreen {
    this.viewSize = body;
    if (this.imageSize.width === 0 || this.imageSize.height === 0) return { kind: 'progress' };
    this.targetRect = targetRectFor(body);
    const showHighlight = this.highlightRect !== null && this.isDetecting && !this.isConfirmed;
    return {
      kind: 'preview',
      targetRect: this.targetRect,
      highlightRect: showHighlight ? this.highlightRect : null,
      resultPanel: this.isConfirmed ? { code: this.detectedCode ?? 'N/A' } : null,
    };
  }

  onBarcodeDetect(result: ScanResult): void {
    if (this.isConfirmed) return;
    const mapping = coverMapping(this.imageSize, this.viewSize);
    const hit = findTargetHit(result, mapping, this.targetRect);
    if (hit === 'invalid') return;

    if (hit === null) {
      this.resetDetection();
    } else if (this.isDetecting) {
      // A different code drops the hold; detectedCode stays none, so none follows until a clear.
      if (this.detectedCode !== hit.code) this.resetDetection();
    } else {
      this.isDetecting = true;
      this.detectedCode = hit.code;
      this.highlightRect = hit.box;
      this.confirmTimer = this.deps.timers.setTimeout(() => this.confirm(), CONFIRM_DELAY_MS);
    }

    this.isDetecting = hit !== null;
    this.highlightRect = hit === null ? null : hit.box;
    this.deps.requestRebuild();
  }

  resetDetection(): void {
    if (this.confirmTimer !== null) this.deps.timers.clearTimeout(this.confirmTimer);
    this.confirmTimer = null;
    this.isDetecting = false;
    this.detectedCode = null;
    this.highlightRect = null;
  }

  /** The timer ran out with the code still held: stop, beep, show the panel. */
  private confirm(): void {
    if (this.disposed) return;
    this.isConfirmed = true;
    this.scannerController.stop().catch(this.deps.reportUncaught);
    this.audioPlayer.play('beep.mp3', BEEP_VOLUME).catch(this.deps.reportUncaught);
    this.deps.requestRebuild();
  }

  /** "Confirmar": closes the page's route with the held code. */
  confirmAction(close: (code: string) => void): void {
    if (this.detectedCode !== null) close(this.detectedCode);
  }

  /** "Ler Novamente". The fired timer is left alone. */
  async restartScan(): Promise<void> {
    this.isConfirmed = false;
    this.detectedCode = null;
    this.highlightRect = null;
    this.isDetecting = false;
    this.deps.requestRebuild();
    const info = await this.scannerController.start();
    if (info === null || this.disposed) return;
    this.imageSize = info.size;
    this.deps.requestRebuild();
  }

  dispose(): void {
    this.disposed = true;
    if (this.confirmTimer !== null) this.deps.timers.clearTimeout(this.confirmTimer);
    this.confirmTimer = null;
    this.scannerController.dispose();
    this.audioPlayer.dispose();
  }
}
