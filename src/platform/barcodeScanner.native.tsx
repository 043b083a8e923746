import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { AppState, Dimensions, StyleSheet } from 'react-native';
import {
  Camera,
  useCameraDevice,
  type Code,
  type CodeScanner,
  type CodeScannerFrame,
  type CodeType,
} from 'react-native-vision-camera';

import type {
  BarcodeScannerController,
  BarcodeScannerService,
  ScannerPreviewProps,
  ScannerSettings,
  ScannerStartInfo,
  Size,
} from './barcodeScanner.types';
import { ScanSampler, toImageSpace, uprightFrame } from './scanSampling';

const ALL_CODE_TYPES: CodeType[] = [
  'code-128',
  'code-39',
  'code-93',
  'codabar',
  'gs1-data-bar',
  'gs1-data-bar-limited',
  'gs1-data-bar-expanded',
  'ean-13',
  'ean-8',
  'itf',
  'itf-14',
  'upc-e',
  'upc-a',
  'qr',
  'pdf-417',
  'aztec',
  'data-matrix',
];

// CameraX analyses 640 × 480 by default, and its preview defaults to 4:3 as well, so both see the
// same field of view. We report that size, upright for the display, as the image space.
const ANALYSIS_SIZE: Size = { width: 640, height: 480 };

const wallClock = { now: () => Date.now() };

function displayIsPortrait(): boolean {
  const { width, height } = Dimensions.get('window');
  return height >= width;
}

export class CameraPermissionRefused extends Error {
  override name = 'CameraPermissionRefused';
  readonly code = 'ERR_CAMERA_PERMISSION';
}

export class NoBackCamera extends Error {
  override name = 'NoBackCamera';
  readonly code = 'ERR_NO_BACK_CAMERA';
}

type Listener = () => void;

// One camera for all scanner pages: a page stacked on another (a second "lerCodigoBarra") takes
// it, and the page below gets it back when the upper one closes. Newest controller = top page.
const liveControllers: VisionScannerController[] = [];

/** Whether the camera should run; the preview turns that into vision-camera's `isActive`. */
class VisionScannerController implements BarcodeScannerController {
  private running = false;
  private starting = false;
  private disposed = false;
  private listeners = new Set<Listener>();
  imageSize: Size = ANALYSIS_SIZE;

  constructor(readonly settings: ScannerSettings) {
    const below = liveControllers[liveControllers.length - 1];
    liveControllers.push(this);
    below?.notify();
  }

  readonly subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Running, and not covered by a newer scanner page. */
  readonly isActive = () => this.running && liveControllers[liveControllers.length - 1] === this;

  get isStarting(): boolean {
    return this.starting;
  }

  async start(): Promise<ScannerStartInfo | null> {
    if (this.starting) return null;
    this.starting = true;
    try {
      if (Camera.getCameraPermissionStatus() !== 'granted') {
        const answer = await Camera.requestCameraPermission();
        if (answer !== 'granted') throw new CameraPermissionRefused('Camera permission refused.');
      }
      if (!Camera.getAvailableCameraDevices().some((device) => device.position === 'back')) {
        throw new NoBackCamera('This device has no back camera.');
      }
      if (this.disposed) return null;
      const frame = uprightFrame(ANALYSIS_SIZE, displayIsPortrait());
      this.imageSize = frame;
      this.setRunning(true);
      return { size: frame };
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<void> {
    this.setRunning(false);
  }

  dispose(): void {
    this.disposed = true;
    this.setRunning(false);
    this.listeners.clear();
    const index = liveControllers.indexOf(this);
    if (index >= 0) liveControllers.splice(index, 1);
    liveControllers[liveControllers.length - 1]?.notify();
  }

  private setRunning(running: boolean): void {
    if (this.running === running) return;
    this.running = running;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function toBarcode(code: Code, frame: Size, image: Size) {
  return {
    rawValue: code.value ?? null,
    corners: toImageSpace(code.corners ?? [], frame, image),
  };
}

function VisionPreview({ controller, onDetect }: ScannerPreviewProps) {
  const camera = controller as VisionScannerController;
  const running = useSyncExternalStore(camera.subscribe, camera.isActive);
  const device = useCameraDevice('back');
  const onDetectRef = useRef(onDetect);
  useEffect(() => {
    onDetectRef.current = onDetect;
  }, [onDetect]);
  const sampler = useMemo(
    () => new ScanSampler(wallClock, camera.settings.detectionTimeoutMs),
    [camera],
  );

  // First shown: a start of its own, whose outcome nobody uses.
  useEffect(() => {
    camera.start().catch(() => undefined);
  }, [camera]);

  // Inactive stops the camera unless a start is under way; the next resume starts it again.
  useEffect(() => {
    let stoppedByLifecycle = false;
    const subscription = AppState.addEventListener('change', (status) => {
      if (status !== 'active') {
        if (!camera.isStarting) {
          stoppedByLifecycle = true;
          void camera.stop();
        }
      } else if (stoppedByLifecycle) {
        stoppedByLifecycle = false;
        camera.start().catch(() => undefined);
      }
    });
    return () => subscription.remove();
  }, [camera]);

  // One scan result per detection interval, empty when the analyser saw nothing.
  useEffect(() => {
    if (!running) return undefined;
    sampler.clear();
    const timer = setInterval(
      () => onDetectRef.current(sampler.take()),
      camera.settings.detectionTimeoutMs,
    );
    return () => clearInterval(timer);
  }, [running, sampler, camera]);

  const codeScanner = useMemo<CodeScanner>(
    () => ({
      codeTypes: ALL_CODE_TYPES,
      onCodeScanned: (codes: Code[], frame: CodeScannerFrame) => {
        const upright = uprightFrame(frame, displayIsPortrait());
        sampler.offer(codes.map((code) => toBarcode(code, upright, camera.imageSize)));
      },
    }),
    [sampler, camera],
  );

  if (device === undefined) return null;
  return (
    <Camera
      style={StyleSheet.absoluteFill}
      device={device}
      isActive={running}
      codeScanner={codeScanner}
      resizeMode="cover"
      torch="off"
      photo={false}
      video={false}
      audio={false}
    />
  );
}

export const barcodeScanner: BarcodeScannerService = {
  createController: (settings) => new VisionScannerController(settings),
  Preview: VisionPreview,
};
