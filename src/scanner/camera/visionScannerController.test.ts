/*
 * Checks how a scanner controller turns start, stop, dispose and hand-fed camera events into its
 * view and the outcome of its starts. The usual order is show() to join a stack, start() to get a
 * pending promise, then onStarted() or onError() to settle it. The stack is the shared state:
 * controllers on one stack compete for the camera and share the last analysed frame size, while
 * separate stacks do not affect each other.
 */
import { ManualClock } from '../../testing/ManualClock';
import { SCANNER_SETTINGS } from './barcodeScanner.types';
import { CameraStack } from './cameraStack';
import { type CameraAccess, VisionScannerController } from './visionScannerController';

// The controller without React or the camera double: the element's events are fed by hand, in
// the order vision-camera sends them (started once the element is active, stopped after).
const access: CameraAccess = {
  getCameraPermissionStatus: () => 'granted',
  requestCameraPermission: async () => 'granted',
  // A sideways sensor against the controller's initial portrait display makes uprightFrame swap
  // width and height, which the expected sizes below rely on.
  getAvailableCameraDevices: () => [
    { id: '0', position: 'back', sensorOrientation: 'landscape-left' },
  ],
};

const controllerOn = (stack: CameraStack) =>
  new VisionScannerController(SCANNER_SETTINGS, access, stack, new ManualClock());

/** Shown and started: its camera runs. */
async function runningOn(stack: CameraStack) {
  const controller = controllerOn(stack);
  controller.show();
  const started = controller.start();
  await Promise.resolve();
  expect(controller.getView()).toEqual({ mountable: true, isActive: true });
  // Must come before the await: the start stays pending until this event, so awaiting first would
  // hang.
  controller.onStarted();
  await started;
  return controller;
}

describe('VisionScannerController over the camera stack it is given', () => {
  it('a start settles with the image size at the start event, and a stop turns the camera off but keeps the element', async () => {
    const controller = controllerOn(new CameraStack());
    controller.show();
    expect(controller.getView()).toEqual({ mountable: false, isActive: false });
    const started = controller.start();
    expect(controller.isStarting).toBe(true);
    // A start while another is under way resolves to null at once and leaves the first one's
    // promise to the start event.
    await expect(controller.start()).resolves.toBeNull();
    await Promise.resolve();
    controller.onStarted();
    // No frame is known for this stack, so the default 640 × 480 is turned upright to 480 × 640.
    await expect(started).resolves.toEqual({ size: { width: 480, height: 640 } });
    expect(controller.isStarting).toBe(false);
    await controller.stop();
    expect(controller.getView()).toEqual({ mountable: true, isActive: false });
    // A start event with the camera off is a late one: it starts nothing.
    controller.onStarted();
    expect(controller.getView().isActive).toBe(false);
  });

  it('the page shown last takes the camera of its own stack only', async () => {
    const stack = new CameraStack();
    const lower = await runningOn(stack);
    const elsewhere = await runningOn(new CameraStack());
    expect(lower.getView().isActive).toBe(true);
    const upper = await runningOn(stack);
    expect(lower.getView().isActive).toBe(false);
    upper.dispose();
    // The lower controller's own state stayed running while it was covered, so it gets the camera
    // back without another start().
    expect(lower.getView().isActive).toBe(true);
    expect(elsewhere.getView().isActive).toBe(true);
  });

  it('a later page reports the buffer size its stack last analysed', async () => {
    const stack = new CameraStack();
    const first = await runningOn(stack);
    // Stores 1280 × 720 in the stack under device '0'; the call would be ignored if the controller
    // were not running.
    first.onCodeScanned([{ type: 'qr', value: 'A', corners: [] }], { width: 1280, height: 720 });
    first.dispose();
    const next = controllerOn(stack);
    next.show();
    const started = next.start();
    await Promise.resolve();
    next.onStarted();
    await expect(started).resolves.toEqual({ size: { width: 720, height: 1280 } });
    const fresh = controllerOn(new CameraStack());
    fresh.show();
    const freshStart = fresh.start();
    await Promise.resolve();
    fresh.onStarted();
    await expect(freshStart).resolves.toEqual({ size: { width: 480, height: 640 } });
  });

  it('an error before the camera ran fails the start and lets the camera go', async () => {
    const controller = controllerOn(new CameraStack());
    controller.show();
    const started = controller.start();
    await Promise.resolve();
    // The error counts because the start is still opening; the state goes to inactive before the
    // promise rejects.
    controller.onError({ code: 'device/camera-already-in-use', message: 'in use' } as never);
    await expect(started).rejects.toMatchObject({ code: 'device/camera-already-in-use' });
    expect(controller.getView()).toEqual({ mountable: true, isActive: false });
  });

  it('disposed during its permission question, a start completes with nothing and runs nothing', async () => {
    let answer!: (result: 'granted') => void;
    const asking: CameraAccess = {
      ...access,
      getCameraPermissionStatus: () => 'not-determined',
      // The executor runs inside start(), so answer is already assigned when the test calls it.
      requestCameraPermission: () => new Promise((resolve) => (answer = resolve)),
    };
    const controller = new VisionScannerController(
      SCANNER_SETTINGS,
      asking,
      new CameraStack(),
      new ManualClock(),
    );
    controller.show();
    const started = controller.start();
    controller.dispose();
    answer('granted');
    // After the answer, start() finds its state is no longer preparing and returns null instead of
    // opening the camera.
    await expect(started).resolves.toBeNull();
    expect(controller.getView().isActive).toBe(false);
  });
});
