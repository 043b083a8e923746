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
import type { CameraHolder, CameraStack } from './cameraStack';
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

interface PendingStart {
  resolve(info: ScannerStartInfo | null): void;
  reject(failure: unknown): void;
}

/**
 * The camera element as this controller wants it: `closed` before a start has found the
 * permission and a back camera (no element), `inactive` (an element, the camera off), `waiting`
 * (asked to run, no start event since), `running` (its start event came).
 */
export type CameraPhase = 'closed' | 'inactive' | 'waiting' | 'running';

/**
 * `idle`: no start under way; `preparing`: a start asks for the permission and looks for the
 * camera, while the camera keeps its phase; `opening`: a start waits for the camera's start
 * event (or its first error); `disposed`: the page is gone.
 */
export type ControllerState =
  | { kind: 'idle'; camera: CameraPhase }
  | { kind: 'preparing'; camera: CameraPhase }
  | { kind: 'opening'; pending: PendingStart }
  | { kind: 'disposed' };

/** The camera's phase in a state; opening is waiting for the start event. */
function phaseOf(state: ControllerState): CameraPhase | null {
  if (state.kind === 'disposed') return null;
  return state.kind === 'opening' ? 'waiting' : state.camera;
}

/** The camera off, the element kept if it was there. */
const turnedOff = (camera: CameraPhase): CameraPhase =>
  camera === 'closed' ? 'closed' : 'inactive';

/**
 * Whether the camera should run, and what it reported. The preview turns it into the Camera
 * element and feeds the element's events back. The camera is shared with every other scanner
 * page through `stack`; only the top page's controller may run it.
 */
export class VisionScannerController implements BarcodeScannerController, CameraHolder {
  private state: ControllerState = { kind: 'idle', camera: 'closed' };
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
    private readonly stack: CameraStack,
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
    return this.state.kind === 'preparing' || this.state.kind === 'opening';
  }

  /** The preview is on screen: this page's camera is now the one that runs. */
  show(): () => void {
    this.stack.show(this);
    return () => this.stack.hide(this);
  }

  async start(): Promise<ScannerStartInfo | null> {
    const state = this.state;
    if (state.kind !== 'idle') return null;
    if (state.camera === 'running') return { size: this.imageSpace() };
    this.state = { kind: 'preparing', camera: state.camera };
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
    } catch (failure) {
      if (this.state.kind === 'preparing') this.state = { kind: 'idle', camera: this.state.camera };
      throw failure;
    }
    if (this.state.kind !== 'preparing') return null;
    // Completes when the camera reports that it runs, or fails with its first error.
    return new Promise((resolve, reject) => {
      this.state = { kind: 'opening', pending: { resolve, reject } };
      this.update();
    });
  }

  async stop(): Promise<void> {
    const state = this.state;
    this.sampler.clear();
    if (state.kind === 'opening') {
      this.state = { kind: 'idle', camera: 'inactive' };
      state.pending.resolve(null);
    } else if (state.kind !== 'disposed') {
      this.state = { kind: state.kind, camera: turnedOff(state.camera) };
    }
    this.update();
  }

  dispose(): void {
    this.onDetect = null;
    void this.stop();
    this.state = { kind: 'disposed' };
    this.stack.hide(this);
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
    const state = this.state;
    const phase = phaseOf(state);
    if (phase !== 'waiting' && phase !== 'running') return;
    this.sampler.clear();
    if (state.kind === 'opening') {
      this.state = { kind: 'idle', camera: 'running' };
      state.pending.resolve({ size: this.imageSpace() });
    } else if (state.kind !== 'disposed') {
      this.state = { kind: state.kind, camera: 'running' };
    }
  };

  readonly onStopped = () => {
    // After a restart the library replays the stop it held back while inactive; the camera
    // runs again only at the next start event.
    const state = this.state;
    if ((state.kind === 'idle' || state.kind === 'preparing') && state.camera === 'running')
      this.state = { kind: state.kind, camera: 'waiting' };
    this.sampler.clear();
  };

  readonly onError = (error: CameraRuntimeError) => {
    const state = this.state;
    if (state.kind !== 'opening') return;
    // Let the camera go, so that the app holding it keeps it; the page stays in its progress.
    this.state = { kind: 'idle', camera: 'inactive' };
    this.update();
    state.pending.reject(new CameraOpenFailed(error.code, error.message));
  };

  readonly onPreviewOrientationChanged = (orientation: Orientation) => {
    this.display = orientation;
  };

  readonly onCodeScanned = (codes: Code[], frame: CodeScannerFrame) => {
    if (phaseOf(this.state) !== 'running' || this.reported === null) return;
    if (this.deviceId !== null) {
      this.stack.analysedFrames.set(this.deviceId, { width: frame.width, height: frame.height });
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
      const known =
        this.deviceId === null ? undefined : this.stack.analysedFrames.get(this.deviceId);
      this.reported = uprightFrame(known ?? DEFAULT_ANALYSIS, this.sensor, this.display);
    }
    return this.reported;
  }

  /** Brings the view in line with the state; the stack calls it when the top may have changed. */
  update(): void {
    const phase = phaseOf(this.state);
    // A disposed page keeps its element until it unmounts, the camera off.
    const mountable = phase === null ? this.view.mountable : phase !== 'closed';
    const wanted = phase === 'waiting' || phase === 'running';
    const isActive = wanted && this.stack.isTop(this);
    if (this.view.mountable === mountable && this.view.isActive === isActive) return;
    this.view = { mountable, isActive };
    for (const listener of [...this.listeners]) listener();
  }
}
