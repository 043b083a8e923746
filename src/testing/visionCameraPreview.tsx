// The vision-camera adapter's preview on the camera double, for tests that mock
// react-native-vision-camera with visionCameraDouble's visionCameraModule (jest.mock is per
// file).
import { act, render } from '@testing-library/react-native';

import {
  ANDROID_CODE_TYPES,
  barcodeScanner,
  visionCameraAccess,
} from '../scanner/camera/barcodeScanner.native';
import {
  SCANNER_SETTINGS,
  type ScanResult,
  type Size,
} from '../scanner/camera/barcodeScanner.types';
import { CameraStack } from '../scanner/camera/cameraStack';
import { VisionScannerController } from '../scanner/camera/visionScannerController';
import { nativeCamera } from './visionCameraDouble';

export { ANDROID_CODE_TYPES };
export const Preview = barcodeScanner.Preview;

/** Jest's timers, fake or real, as the controller's clock. */
const clock = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The camera this test's scanner pages share, as the app's one stack would be. */
let stack = new CameraStack();

export const newController = () =>
  new VisionScannerController(SCANNER_SETTINGS, visionCameraAccess, stack, clock);

/** Fake timers and a fresh camera for each test; no camera callback may be left unhandled. */
export function resetCameraDoubleEachTest(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    nativeCamera.reset();
    stack = new CameraStack();
  });
  afterEach(() => {
    expect(nativeCamera.state.unhandled).toEqual([]);
    jest.useRealTimers();
  });
}

/** A shown preview whose start has completed: the camera opened. */
export async function running(controller = newController()) {
  const results: ScanResult[] = [];
  // The page's start comes first; the preview's own one then finds it under way.
  let info: Awaited<ReturnType<typeof controller.start>> = null;
  const started = controller.start().then((given) => (info = given));
  render(<Preview controller={controller} onDetect={(result) => results.push(result)} />);
  await act(async () => undefined);
  act(() => nativeCamera.open());
  await act(async () => started);
  return { controller, results, info: info as unknown as { size: Size } };
}
