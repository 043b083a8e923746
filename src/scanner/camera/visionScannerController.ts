import type {
  CameraDevice,
  CameraPermissionRequestResult,
  CameraPermissionStatus,
  CameraRuntimeError,
  Code,
  CodeScannerFrame,
  Orientation,
} from 'react-native-vision-camera';

import type {
  BarcodeScannerController,
  ScanResult,
  ScannerSettings,
  ScannerStartInfo,
  Size,
} from './barcodeScanner.types';
import { globalTimers } from '../../platform/timers';
import { SCANNER_HOLD_MS } from './barcodeScanner.types';
import {
  ScanSampler,
  toImageSpace,
  uprightFrame,
  type CameraOrientation,
  type SamplerClock,
} from './scanSampling';

/** What the controller asks of vision-camera's `Camera` statics. */
export interface CameraAccess {
  getCameraPermissionStatus(): CameraPermissionStatus;
  requestCameraPermission(): Promise<CameraPermissionRequestResult>;
  getAvailableCameraDevices(): readonly Pick<
    CameraDevice,
    'id' | 'position' | 'sensorOrientation'
  >[];
}

// The code scanner's ImageAnalysis is built without a resolution, so CameraX gives its default,
// 640 × 480. The real buffer size is only known once a frame with codes has been reported.
const DEFAULT_ANALYSIS: Size = { width: 640, height: 480 };
/** The last analysed buffer size of each camera, by device id: later starts report it. */
export const analysedFrames = new Map<string, Size>();

const monotonicClock: SamplerClock = {
  now: () => performance.now(),
  ...globalTimers,
};

export class CameraPermissionRefused extends Error {
  override name = 'CameraPermissionRefused';
  readonly code = 'ERR_CAMERA_PERMISSION';
}

export class NoBackCamera extends Error {
  override name = 'NoBackCamera';
  readonly code = 'ERR_NO_BACK_CAMERA';
}

/** The camera reported an error before it ran (in use by another app, disabled, failing). */
export class CameraOpenFailed extends Error {
  override name = 'CameraOpenFailed';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type Listener = () => void;

interface CameraView {
  /** The Camera element may exist: permission granted and a back camera found. */
  readonly mountable: boolean;
  readonly isActive: boolean;
}

// One camera for all scanner pages: a page stacked on another (a second "lerCodigoBarra") takes
// it, and the page below gets it back when the upper one closes. Last shown = top page.
const shownControllers: VisionScannerController[] = [];

/**
 * Whether the camera should run, and what it reported. The preview turns it into the Camera
 * element and feeds the element's events back.
 */
export class VisionScannerController implements BarcodeScannerController {
  private mountable = false;
  private wanted = false;
  private running = false;
  private preparing = false;
  private disposed = false;
  private pending: {
    resolve(info: ScannerStartInfo | null): void;
    reject(failure: unknown): void;
  } | null = null;
  private listeners = new Set<Listener>();
  private view: CameraView = { mountable: false, isActive: false };
  private onDetect: ((result: ScanResult) => void) | null = null;
  private readonly sampler: ScanSampler;
  /** What ML Kit was given: the display orientation vision-camera last reported. */
  private display: CameraOrientation = 'portrait';
  private sensor: CameraOrientation = 'landscape-left';
  private deviceId: string | null = null;
  private viewSize: Size | null = null;
  /** The image size starts report; corners are carried into it. */
  private reported: Size | null = null;

  constructor(
    readonly settings: ScannerSettings,
    private readonly camera: CameraAccess,
    clock: SamplerClock = monotonicClock,
  ) {
    this.sampler = new ScanSampler(clock, (result) => this.onDetect?.(result), {
      holdMs: SCANNER_HOLD_MS,
      detectionIntervalMs: settings.detectionTimeoutMs,
    });
  }

  readonly subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getView = (): CameraView => this.view;

  get isStarting(): boolean {
    return this.preparing || this.pending !== null;
  }

  /** The preview is on screen: this page's camera is now the one that runs. */
  show(): () => void {
    const below = shownControllers[shownControllers.length - 1];
    shownControllers.push(this);
    this.update();
    below?.update();
    return () => this.hide();
  }

  async start(): Promise<ScannerStartInfo | null> {
    if (this.disposed || this.isStarting) return null;
    if (this.wanted && this.running) return { size: this.imageSpace() };
    this.preparing = true;
    try {
      if (this.camera.getCameraPermissionStatus() !== 'granted') {
        const answer = await this.camera.requestCameraPermission();
        if (answer !== 'granted') throw new CameraPermissionRefused('Camera permission refused.');
      }
      const back = this.camera
        .getAvailableCameraDevices()
        .find((device) => device.position === 'back');
      if (!back) throw new NoBackCamera('This device has no back camera.');
      // The preview's own device, once it has one, is the one that counts.
      if (this.deviceId === null) {
        this.deviceId = back.id;
        this.sensor = back.sensorOrientation;
      }
    } finally {
      this.preparing = false;
    }
    if (this.disposed) return null;
    // Completes when the camera reports that it runs, or fails with its first error.
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      this.mountable = true;
      this.wanted = true;
      this.running = false;
      this.update();
    });
  }

  async stop(): Promise<void> {
    this.wanted = false;
    this.running = false;
    this.sampler.clear();
    this.settle(null);
    this.update();
  }

  dispose(): void {
    this.disposed = true;
    this.onDetect = null;
    void this.stop();
    this.hide();
    this.listeners.clear();
  }

  setDetectCallback(onDetect: (result: ScanResult) => void): () => void {
    this.onDetect = onDetect;
    return () => {
      if (this.onDetect === onDetect) this.onDetect = null;
    };
  }

  setViewSize(size: Size): void {
    this.viewSize = size;
  }

  /** The device the Camera element shows. */
  setDevice(device: { id: string; sensorOrientation: CameraOrientation }): void {
    this.deviceId = device.id;
    this.sensor = device.sensorOrientation;
  }

  // Events of the Camera element, in the order its native side sends them.
  readonly onStarted = () => {
    if (!this.wanted) return;
    this.running = true;
    this.sampler.clear();
    if (this.pending) this.settle({ size: this.imageSpace() });
  };

  readonly onStopped = () => {
    // After a restart the library replays the stop it held back while inactive; the camera
    // runs again only at the next start event.
    this.running = false;
    this.sampler.clear();
  };

  readonly onError = (error: CameraRuntimeError) => {
    if (!this.pending) return;
    // Let the camera go, so that the app holding it keeps it; the page stays in its progress.
    this.wanted = false;
    const pending = this.pending;
    this.pending = null;
    this.update();
    pending.reject(new CameraOpenFailed(error.code, error.message));
  };

  readonly onPreviewOrientationChanged = (orientation: Orientation) => {
    this.display = orientation;
  };

  readonly onCodeScanned = (codes: Code[], frame: CodeScannerFrame) => {
    if (!this.running || this.reported === null) return;
    if (this.deviceId !== null) {
      analysedFrames.set(this.deviceId, { width: frame.width, height: frame.height });
    }
    const upright = uprightFrame(frame, this.sensor, this.display);
    const view = this.viewSize ?? this.reported;
    this.sampler.offer(
      codes.map((code) => ({
        rawValue: code.value ?? null,
        corners: toImageSpace(code.corners ?? [], upright, this.reported as Size, view),
      })),
    );
  };

  /**
   * The image space of this controller, fixed at its first start: every later start, the page's
   * or the preview's own, reports the same size, so the page's mapping always agrees with the
   * results still on their way to it. Corners are carried into it whatever the frame's size or
   * orientation now.
   */
  private imageSpace(): Size {
    if (this.reported === null) {
      const known = this.deviceId === null ? undefined : analysedFrames.get(this.deviceId);
      this.reported = uprightFrame(known ?? DEFAULT_ANALYSIS, this.sensor, this.display);
    }
    return this.reported;
  }

  private settle(info: ScannerStartInfo | null): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(info);
  }

  private hide(): void {
    const index = shownControllers.indexOf(this);
    if (index < 0) return;
    shownControllers.splice(index, 1);
    shownControllers[shownControllers.length - 1]?.update();
  }

  private update(): void {
    const top = shownControllers[shownControllers.length - 1] === this;
    const isActive = this.wanted && top && !this.disposed;
    if (this.view.mountable === this.mountable && this.view.isActive === isActive) return;
    this.view = { mountable: this.mountable, isActive };
    for (const listener of [...this.listeners]) listener();
  }
}
