import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { coverMapping, getRectFromCorners, mapRect } from '../targetGeometry';
import { TargetedScannerPage } from '../TargetedScannerPage';
import { librarySource } from '../../testing/librarySource';
import { nativeCamera } from '../../testing/visionCameraDouble';
import {
  eventKeys,
  kotlinSource,
  registeredEvents,
  unionParser,
} from '../../testing/visionCameraSources';
import type { AppLifecycleState } from '../../platform/lifecycle.types';
import { SCANNER_SETTINGS, type ScanResult, type Size } from './barcodeScanner.types';
import { CAMERA_ORIENTATIONS } from './scanSampling';

jest.mock(
  'react-native-vision-camera',
  () => jest.requireActual('../../testing/visionCameraDouble').visionCameraModule,
);
const mockLifecycleListeners = new Set<(state: AppLifecycleState) => void>();
jest.mock('../../platform/lifecycle', () => ({
  lifecycle: {
    addListener(listener: (state: AppLifecycleState) => void) {
      mockLifecycleListeners.add(listener);
      return { remove: () => mockLifecycleListeners.delete(listener) };
    },
  },
}));

// eslint-disable-next-line import/first
import { ANDROID_CODE_TYPES, barcodeScanner, visionCameraAccess } from './barcodeScanner.native';
// eslint-disable-next-line import/first
import { VisionScannerController, analysedFrames } from './visionScannerController';

// The target frame and highlight are hidden from screen readers; these queries look at them too.
const hidden = { includeHiddenElements: true };

const clock = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
const newController = () =>
  new VisionScannerController(SCANNER_SETTINGS, visionCameraAccess, clock);
const Preview = barcodeScanner.Preview;

function lifecycleTo(state: AppLifecycleState) {
  act(() => {
    for (const listener of [...mockLifecycleListeners]) listener(state);
  });
}

const square = (cx: number, cy: number, half: number) => [
  { x: cx - half, y: cy - half },
  { x: cx + half, y: cy - half },
  { x: cx + half, y: cy + half },
  { x: cx - half, y: cy + half },
];

function layout(width: number, height: number) {
  fireEvent(screen.getByTestId('vision-camera').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/** A shown preview whose start has completed: the camera opened. */
async function running(controller = newController()) {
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

/** Frames at 30 a second with these codes, for `ms`. */
function frames(
  ms: number,
  codes: Parameters<typeof nativeCamera.scan>[0],
  buffer = { width: 640, height: 480 },
) {
  for (let t = 0; t < ms; t += 33) {
    act(() => nativeCamera.scan(codes, buffer));
    act(() => jest.advanceTimersByTime(33));
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  nativeCamera.reset();
  analysedFrames.clear();
  mockLifecycleListeners.clear();
});
afterEach(() => {
  expect(nativeCamera.state.unhandled).toEqual([]);
  jest.useRealTimers();
});

describe('what the adapter hands to vision-camera, checked against its Android sources', () => {
  async function cameraProps() {
    await running();
    return nativeCamera.props[0]!;
  }

  it('passes exactly the formats CodeType.fromUnionValue parses: no restriction, no crash', async () => {
    const codeTypes = unionParser('core/types/CodeType.kt');
    expect(codeTypes.rejectsOthers).toBe(true);
    const props = await cameraProps();
    expect([...props.codeScanner!.codeTypes].sort()).toEqual([...codeTypes.accepted].sort());
    expect(ANDROID_CODE_TYPES).toEqual(props.codeScanner!.codeTypes);
  });

  it('the double rejects a format the Android parser does not know, as the prop setter does', () => {
    const { Camera } = jest.requireActual('../../testing/visionCameraDouble').visionCameraModule;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <Camera
          device={nativeCamera.state.devices[0]}
          isActive={false}
          codeScanner={{ codeTypes: ['qr', 'itf-14'], onCodeScanned: () => undefined }}
        />,
      ),
    ).toThrow(/codeType.*itf-14/);
  });

  it.each([
    ['resizeMode', 'core/types/ResizeMode.kt', 'cover'],
    ['torch', 'core/types/Torch.kt', 'off'],
    ['outputOrientation', 'core/types/OutputOrientation.kt', 'preview'],
  ])(
    'passes a %s its parser knows (%s), not one it would quietly replace',
    async (prop, file, value) => {
      const props = await cameraProps();
      expect(props[prop]).toBe(value);
      expect(unionParser(file).accepted).toContain(value);
    },
  );

  it('listens only to events the view manager registers, the start, stop, error and orientation ones among them', async () => {
    const props = await cameraProps();
    const handlers = Object.keys(props).filter((name) => /^on[A-Z]/.test(name));
    const registered = registeredEvents();
    for (const name of handlers) expect(registered).toContain(name);
    expect(handlers).toEqual(
      expect.arrayContaining(['onStarted', 'onStopped', 'onError', 'onPreviewOrientationChanged']),
    );
  });

  it('knows every orientation the library reports, for the display and for the sensor', () => {
    expect([...CAMERA_ORIENTATIONS].sort()).toEqual(
      [...unionParser('core/types/Orientation.kt').accepted].sort(),
    );
  });

  it('runs on a vision-camera patched to start from the display rotation it finds', () => {
    // patches/react-native-vision-camera+4.7.3.patch, applied by postinstall: without it a
    // camera opened in landscape gives ML Kit a portrait rotation until the display turns.
    const manager = kotlinSource('core/OrientationManager.kt');
    const setTarget = manager.slice(manager.indexOf('fun setTargetOutputOrientation('));
    expect(setTarget).toMatch(
      /getDisplay\(Display\.DEFAULT_DISPLAY\)\?\.let \{ display ->\s+screenRotation = display\.rotation/,
    );
    expect(setTarget.slice(0, setTarget.indexOf('private fun degreesToSurfaceRotation'))).toContain(
      'maybeNotifyOrientationChanged()',
    );
  });

  it('reads events in the shape the native side sends them', () => {
    expect(eventKeys('invokeOnCodeScanned')).toEqual(
      expect.arrayContaining([
        'type',
        'value',
        'corners',
        'x',
        'y',
        'codes',
        'frame',
        'width',
        'height',
      ]),
    );
    expect(eventKeys('invokeOnPreviewOrientationChanged')).toEqual(['previewOrientation']);
    expect(eventKeys('invokeOnError')).toEqual(expect.arrayContaining(['code', 'message']));
    // Frames with codes only, sized as the unrotated buffer; ML Kit gets the display's rotation.
    const pipeline = kotlinSource('core/CodeScannerPipeline.kt');
    expect(pipeline).toContain('if (barcodes.isNotEmpty())');
    expect(pipeline).toContain('CodeScannerFrame(inputImage.width, inputImage.height)');
    expect(pipeline).toContain(
      'InputImage.fromMediaImage(image, imageProxy.imageInfo.rotationDegrees)',
    );
    expect(kotlinSource('core/CameraSession.kt')).toContain(
      'codeScannerOutput?.targetRotation = previewRotation',
    );
    // The analysis output has no resolution of its own: CameraX's default, 640 × 480.
    expect(kotlinSource('core/CameraSession+Configuration.kt')).toContain(
      'val analyzer = ImageAnalysis.Builder().build()',
    );
    // The JS Camera passes the events on as the adapter reads them.
    const camera = librarySource('react-native-vision-camera/src/Camera.tsx');
    expect(camera).toContain('this.props.onPreviewOrientationChanged?.(previewOrientation)');
    expect(camera).toContain(
      'codeScanner.onCodeScanned(event.nativeEvent.codes, event.nativeEvent.frame)',
    );
    expect(camera).toContain('this.props.onStarted?.()');
  });

  test('the JS Camera turns the error event into the CameraRuntimeError the adapter reads', () => {
    const method = (source: string, head: string) => {
      const start = source.indexOf(head);
      expect(start).toBeGreaterThanOrEqual(0);
      return source.slice(start, source.indexOf('\n  }\n', start));
    };
    const camera = librarySource('react-native-vision-camera/src/Camera.tsx');
    // The native event's code and message (invokeOnError puts them, checked above) become the
    // error's, and it reaches our onError, not the console.
    const onError = method(camera, 'private onError(');
    expect(onError).toContain('const error = event.nativeEvent');
    expect(onError).toContain('new CameraRuntimeError(error.code, error.message, cause)');
    expect(onError).toMatch(
      /if \(this\.props\.onError != null\) \{\s*this\.props\.onError\(cameraError\)/,
    );
    const errors = librarySource('react-native-vision-camera/src/CameraError.ts');
    const constructor = method(errors, 'constructor(code: TCode, message: string');
    expect(constructor).toContain('this._code = code');
    expect(constructor).toContain('this._message = message');
    expect(method(errors, 'public get code()')).toContain('return this._code');
    expect(method(errors, 'public get message()')).toContain('return this._message');
    expect(errors).toContain('export class CameraRuntimeError extends CameraError<');
    // The start and stop events pass through as they come, bound to the instance.
    for (const event of ['onError', 'onStarted', 'onStopped']) {
      expect(camera).toContain(`this.${event} = this.${event}.bind(this)`);
      expect(camera).toContain(`${event}={this.${event}}`);
    }
    for (const event of ['onStarted', 'onStopped'])
      expect(method(camera, `private ${event}(): void {`)).toMatch(
        new RegExp(`\\{\\s*this\\.props\\.${event}\\?\\.\\(\\)$`),
      );
  });
});

describe('starting the camera', () => {
  it('asks for the permission first and fails when it is refused, with no camera mounted', async () => {
    nativeCamera.state.permission = 'not-determined';
    nativeCamera.state.answer = 'denied';
    const controller = newController();
    const started = controller.start();
    render(<Preview controller={controller} onDetect={() => undefined} />);
    await act(async () => {
      await expect(started).rejects.toMatchObject({ code: 'ERR_CAMERA_PERMISSION' });
    });
    expect(nativeCamera.props).toHaveLength(0);
  });

  it('completes only when the camera reports that it runs, with the upright default analysis size', async () => {
    const controller = newController();
    let info: unknown = 'pending';
    void controller.start().then((given) => (info = given));
    render(<Preview controller={controller} onDetect={() => undefined} />);
    await act(async () => undefined);
    expect(nativeCamera.props[0]!.isActive).toBe(true);
    expect(info).toBe('pending');
    act(() => nativeCamera.open());
    await act(async () => undefined);
    expect(info).toEqual({ size: { width: 480, height: 640 } });
  });

  it('fails when the camera cannot open, and lets the camera go', async () => {
    const controller = newController();
    const started = controller.start();
    render(<Preview controller={controller} onDetect={() => undefined} />);
    await act(async () => undefined);
    act(() => nativeCamera.fail());
    await act(async () => {
      await expect(started).rejects.toMatchObject({ code: 'device/camera-already-in-use' });
    });
    expect(nativeCamera.props[0]!.isActive).toBe(false);
  });

  it('a camera that cannot open leaves the page in its progress indicator', async () => {
    const reportUncaught = jest.fn();
    render(
      <TargetedScannerPage
        close={() => undefined}
        services={{
          scanner: { createController: newController, Preview },
          audio: {
            createPlayer: () => ({ play: async () => undefined, dispose: () => undefined }),
          },
          timers: { setTimeout, clearTimeout },
          reportUncaught,
        }}
      />,
    );
    await act(async () => undefined);
    act(() => nativeCamera.fail());
    await act(async () => undefined);
    expect(screen.getByTestId('scanner-progress')).toBeTruthy();
    expect(screen.queryByTestId('scanner-target', hidden)).toBeNull();
    expect(reportUncaught).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'device/camera-already-in-use' }),
    );
  });

  it('a camera that could not open and runs after a return from the background brings the page up', async () => {
    // Another app held the camera; the user went there, let it go and came back.
    render(
      <TargetedScannerPage
        close={() => undefined}
        services={{
          scanner: { createController: newController, Preview },
          audio: {
            createPlayer: () => ({ play: async () => undefined, dispose: () => undefined }),
          },
          timers: { setTimeout, clearTimeout },
          reportUncaught: () => undefined,
        }}
      />,
    );
    await act(async () => undefined);
    act(() => nativeCamera.fail());
    await act(async () => undefined);
    expect(screen.getByTestId('scanner-progress')).toBeTruthy();
    lifecycleTo('paused');
    lifecycleTo('resumed');
    await act(async () => undefined);
    act(() => nativeCamera.open());
    await act(async () => undefined);
    // Not a live camera behind a spinner: the page shows it.
    expect(screen.queryByTestId('scanner-progress')).toBeNull();
    expect(screen.getByTestId('scanner-target', hidden)).toBeTruthy();
  });

  it('a second start while one is under way completes with nothing', async () => {
    const controller = newController();
    const first = controller.start();
    render(<Preview controller={controller} onDetect={() => undefined} />);
    await expect(controller.start()).resolves.toBeNull();
    await act(async () => undefined);
    act(() => nativeCamera.open());
    await act(async () => {
      await expect(first).resolves.toEqual({ size: { width: 480, height: 640 } });
    });
  });
});

describe('scan results', () => {
  it('gives every code of a frame, in order, in the image space of the start', async () => {
    const { results, info } = await running();
    expect(info.size).toEqual({ width: 480, height: 640 });
    layout(480, 640);
    frames(
      100,
      [
        { value: 'first', corners: square(100, 100, 20) },
        { value: 'second', corners: square(300, 500, 20) },
      ],
      { width: 1280, height: 960 },
    );
    // The buffer is 1280 × 960 and lies sideways; the corners come upright, in 960 × 1280.
    expect(results.at(-1)).toEqual([
      { rawValue: 'first', corners: square(50, 50, 10) },
      { rawValue: 'second', corners: square(150, 250, 10) },
    ]);
  });

  it('tells the page a code is gone within 1.5 frames of the last frame that saw it', async () => {
    const { results } = await running();
    layout(480, 640);
    frames(500, [{ value: 'A', corners: square(240, 320, 40) }]);
    expect(results.at(-1)).toHaveLength(1);
    const given = results.length;
    act(() => jest.advanceTimersByTime(18));
    expect(results.length).toBe(given + 1);
    expect(results.at(-1)).toEqual([]);
  });

  it('stops giving results when the camera stops', async () => {
    const { controller, results } = await running();
    layout(480, 640);
    frames(200, [{ value: 'A', corners: square(240, 320, 40) }]);
    const given = results.length;
    await act(async () => controller.stop());
    expect(nativeCamera.activeCount).toBe(0);
    act(() => jest.advanceTimersByTime(1000));
    expect(results.length).toBe(given);
  });
});

describe('orientation and size, as the camera and ML Kit were given them', () => {
  const onView = (corners: { x: number; y: number }[], image: Size, view: Size) => {
    const box = mapRect(getRectFromCorners(corners)!, coverMapping(image, view));
    return [box.left, box.top, box.right, box.bottom];
  };
  const expectSpot = (got: number[], want: number[]) =>
    got.forEach((value, i) => expect(value).toBeCloseTo(want[i]!, 6));

  it.each([
    ['a portrait phone', 'portrait', { width: 400, height: 700 }],
    ['a phone turned to landscape', 'landscape-right', { width: 700, height: 400 }],
    ['a phone turned the other way', 'landscape-left', { width: 700, height: 400 }],
    // Split screen: the window is wide, the display still portrait; ML Kit was given portrait.
    ['a wide split-screen window on a portrait display', 'portrait', { width: 400, height: 300 }],
    [
      'a tall split-screen window on a landscape display',
      'landscape-right',
      { width: 300, height: 400 },
    ],
  ] as const)(
    'on %s, mapped boxes lie on the codes in the picture',
    async (_name, display, view) => {
      const { results, info } = await running();
      act(() => nativeCamera.rotate(display));
      layout(view.width, view.height);
      const buffer = { width: 640, height: 480 };
      const upright = display.startsWith('landscape') ? buffer : { width: 480, height: 640 };
      const corners = square(upright.width * 0.3, upright.height * 0.6, 30);
      frames(100, [{ value: 'A', corners }], buffer);
      const given = results.at(-1)![0]!;
      // The page maps with the size of the start; the picture shows the upright frame.
      expectSpot(onView([...given.corners], info.size, view), onView(corners, upright, view));
    },
  );

  it('a camera opened with the phone held sideways reports a landscape image and maps right', async () => {
    nativeCamera.state.display = 'landscape-left';
    const { results, info } = await running();
    expect(info.size).toEqual({ width: 640, height: 480 });
    const view = { width: 700, height: 400 };
    layout(view.width, view.height);
    const corners = square(320, 240, 50);
    frames(100, [{ value: 'A', corners }]);
    expectSpot(
      onView([...results.at(-1)![0]!.corners], info.size, view),
      onView(corners, info.size, view),
    );
  });

  it('reports the analysed frame size once known; until then boxes are still placed on the picture', async () => {
    const { controller, results, info } = await running();
    expect(info.size).toEqual({ width: 480, height: 640 });
    const view = { width: 400, height: 700 };
    layout(view.width, view.height);
    // This phone analyses 16:9.
    const buffer = { width: 1280, height: 720 };
    const corners = square(360, 640, 100);
    frames(100, [{ value: 'A', corners }], buffer);
    const placed = onView([...results.at(-1)![0]!.corners], info.size, view);
    expectSpot(placed, onView(corners, { width: 720, height: 1280 }, view));
    // Width of the highlight: the code's own width on screen, not a third more.
    expect(placed[2]! - placed[0]!).toBeCloseTo((200 * 400) / 720, 6);
    // The next scanner page reports the size this camera really analyses.
    controller.dispose();
    const next = await running(newController());
    expect(next.info.size).toEqual({ width: 720, height: 1280 });
  });

  it('keeps the image space of the page through a rotation and a return from the background', async () => {
    const { results, info } = await running();
    act(() => nativeCamera.rotate('landscape-right'));
    lifecycleTo('paused');
    lifecycleTo('resumed');
    await act(async () => undefined);
    act(() => nativeCamera.open());
    await act(async () => undefined);
    const view = { width: 700, height: 400 };
    layout(view.width, view.height);
    const corners = square(500, 120, 40);
    frames(100, [{ value: 'A', corners }]);
    // The preview's restart reported to nobody: the page still maps with its first size.
    expectSpot(
      onView([...results.at(-1)![0]!.corners], info.size, view),
      onView(corners, { width: 640, height: 480 }, view),
    );
  });
});

describe('the app lifecycle', () => {
  it('stops the camera when the app becomes inactive or goes to the background, and starts it on return', async () => {
    const { controller } = await running();
    for (const away of ['inactive', 'paused'] as const) {
      lifecycleTo(away);
      expect(nativeCamera.activeCount).toBe(0);
      lifecycleTo('resumed');
      await act(async () => undefined);
      expect(nativeCamera.props[0]!.isActive).toBe(true);
      // The library replays the stop it held back, then the camera opens again.
      act(() => nativeCamera.open());
      await expect(controller.start()).resolves.toEqual({ size: { width: 480, height: 640 } });
    }
  });

  it('inactive, then background, then back: one restart', async () => {
    const { controller } = await running();
    const start = jest.spyOn(controller, 'start');
    lifecycleTo('inactive');
    lifecycleTo('paused');
    lifecycleTo('resumed');
    await act(async () => undefined);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('does not stop a camera whose start is under way', async () => {
    const controller = newController();
    const started = controller.start();
    render(<Preview controller={controller} onDetect={() => undefined} />);
    await act(async () => undefined);
    lifecycleTo('inactive');
    expect(nativeCamera.props[0]!.isActive).toBe(true);
    act(() => nativeCamera.open());
    await act(async () => {
      await expect(started).resolves.not.toBeNull();
    });
  });

  it('a code held when the app becomes inactive is confirmed 350 ms after the hold began; the camera runs again behind the panel on return', async () => {
    const play = jest.fn(async () => undefined);
    render(
      <TargetedScannerPage
        close={() => undefined}
        services={{
          scanner: { createController: newController, Preview },
          audio: { createPlayer: () => ({ play, dispose: () => undefined }) },
          timers: { setTimeout, clearTimeout },
          reportUncaught: (failure) => {
            throw failure;
          },
        }}
      />,
    );
    fireEvent(screen.getByTestId('scanner-body'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    });
    await act(async () => undefined);
    act(() => nativeCamera.open());
    await act(async () => undefined);
    layout(400, 700);
    expect(screen.getByTestId('scanner-target', hidden)).toBeTruthy();
    // Frames until the page holds the code (highlight shown), then the shade comes down.
    const code = [{ value: 'LABEL', corners: square(240, 320, 60) }];
    for (let i = 0; i < 10 && screen.queryByTestId('scanner-highlight', hidden) === null; i++)
      frames(33, code);
    expect(screen.getByTestId('scanner-highlight', hidden)).toBeTruthy();
    lifecycleTo('inactive');
    expect(nativeCamera.activeCount).toBe(0);
    act(() => jest.advanceTimersByTime(350));
    expect(screen.getByText('LABEL')).toBeTruthy();
    expect(play).toHaveBeenCalledTimes(1);
    lifecycleTo('resumed');
    await act(async () => undefined);
    expect(nativeCamera.props[0]!.isActive).toBe(true);
    expect(screen.getByTestId('scanner-result-panel')).toBeTruthy();
  });
});

describe('one camera for stacked scanner pages', () => {
  it('a controller whose page never showed (a render thrown away) takes nothing', async () => {
    await running();
    newController();
    await act(async () => undefined);
    expect(nativeCamera.props[0]!.isActive).toBe(true);
  });

  it('gives the camera to a page stacked on top, and back when it closes', async () => {
    const lower = await running();
    const upperController = newController();
    const upperStart = upperController.start();
    const upper = render(<Preview controller={upperController} onDetect={() => undefined} />);
    await act(async () => undefined);
    expect(nativeCamera.props[0]!.isActive).toBe(false);
    expect(nativeCamera.props[1]!.isActive).toBe(true);
    act(() => nativeCamera.open());
    await act(async () => {
      await expect(upperStart).resolves.not.toBeNull();
    });

    upper.unmount();
    await act(async () => upperController.dispose());
    expect(nativeCamera.props[0]!.isActive).toBe(true);
    expect(nativeCamera.activeCount).toBe(1);
    void lower;
  });
});
