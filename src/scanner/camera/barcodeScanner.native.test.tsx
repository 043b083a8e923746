/*
 * Runs the camera adapter, alone or under the whole scanner page, on a double of vision-camera
 * that the tests steer by hand. A typical test starts a controller, renders its Preview, lets
 * pending promises run, then calls nativeCamera.open() so that the start completes with an image
 * size. Codes pushed in with nativeCamera.scan() come back as results in that image size, and
 * moving the clock shows when a code counts as gone. The mapping tests put results and original
 * corners through the page's own geometry and compare the boxes on screen. App lifecycle changes
 * are sent through a mocked listener set.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { coverMapping, getRectFromCorners, mapRect } from '../targetGeometry';
import { TargetedScannerPage } from '../TargetedScannerPage';
import { nativeCamera } from '../../testing/visionCameraDouble';
import type { AppLifecycleState } from '../../platform/lifecycle.types';
import type { Size } from './barcodeScanner.types';

// What barcodeScanner.native.tsx takes from the library.
jest.mock(
  'react-native-vision-camera',
  () => jest.requireActual('../../testing/visionCameraDouble').visionCameraModule,
);
/**
 * Holds the listeners that the mocked lifecycle module has been given, so a test can send a state
 * to them directly. The mock prefix lets the hoisted jest.mock factory refer to it.
 */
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
import {
  newController,
  Preview,
  running,
  resetCameraDoubleEachTest,
} from '../../testing/visionCameraPreview';

// The target frame and highlight are hidden from screen readers; these queries look at them too.
const hidden = { includeHiddenElements: true };

function lifecycleTo(state: AppLifecycleState) {
  act(() => {
    // Loops over a copy: a Set visits entries added during the loop, so a listener that subscribes
    // again while handling the state would otherwise be called for the same change.
    for (const listener of [...mockLifecycleListeners]) listener(state);
  });
}

/**
 * Corners run clockwise from the top left, with half as the distance from centre to side:
 * square(100, 100, 20) spans 80 to 120 on both axes.
 */
const square = (cx: number, cy: number, half: number) => [
  { x: cx - half, y: cy - half },
  { x: cx + half, y: cy - half },
  { x: cx + half, y: cy + half },
  { x: cx - half, y: cy + half },
];

/**
 * Gives the preview its size through the view around the camera. The page body has a layout
 * handler of its own, so a test of the whole page that needs both sizes must fire both events.
 */
function layout(width: number, height: number) {
  fireEvent(screen.getByTestId('vision-camera').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/** The scanner page on the real adapter and the camera double; the beep plays `play`. */
function renderPage({
  play = async () => undefined,
  reportUncaught,
}: {
  play?: (asset: string, volume: number) => Promise<void>;
  reportUncaught: (failure: unknown) => void;
}) {
  // The timer functions are looked up when this runs, so the clock that the tests advance also
  // drives the page's hold timer.
  render(
    <TargetedScannerPage
      close={() => undefined}
      services={{
        scanner: { createController: newController, Preview },
        audio: { createPlayer: () => ({ play, dispose: () => undefined }) },
        timers: { setTimeout, clearTimeout },
        reportUncaught,
      }}
    />,
  );
}

/** Frames at 30 a second with these codes, for `ms`. */
function frames(
  ms: number,
  codes: Parameters<typeof nativeCamera.scan>[0],
  buffer = { width: 640, height: 480 },
) {
  // Scans at the start of each 33 ms step, then moves the clock. 100 ms gives four frames, at 0,
  // 33, 66 and 99, and leaves the clock 132 ms further on; 33 ms gives exactly one frame.
  for (let t = 0; t < ms; t += 33) {
    act(() => nativeCamera.scan(codes, buffer));
    act(() => jest.advanceTimersByTime(33));
  }
}

resetCameraDoubleEachTest();
// The set outlives a single test, so a listener left in it would still receive the next test's
// states.
beforeEach(() => mockLifecycleListeners.clear());

// What the adapter hands to vision-camera is checked against its sources in
// src/testing/libraries/react-native-vision-camera.test.tsx.

describe('starting the camera', () => {
  it('asks for the permission first and fails when it is refused, with no camera mounted', async () => {
    nativeCamera.state.permission = 'not-determined';
    nativeCamera.state.answer = 'denied';
    const controller = newController();
    const started = controller.start();
    render(<Preview controller={controller} onDetect={() => undefined} />);
    // The rejection is awaited inside act so that the renders it causes are finished before the
    // check that no camera view was ever mounted.
    await act(async () => {
      await expect(started).rejects.toMatchObject({ code: 'ERR_CAMERA_PERMISSION' });
    });
    expect(nativeCamera.props).toHaveLength(0);
  });

  it('completes only when the camera reports that it runs, with the upright default analysis size', async () => {
    const controller = newController();
    // A start may also complete with null, so a marker string is needed to tell "not completed
    // yet" from "completed with nothing".
    let info: unknown = 'pending';
    void controller.start().then((given) => (info = given));
    render(<Preview controller={controller} onDetect={() => undefined} />);
    await act(async () => undefined);
    expect(nativeCamera.props[0]!.isActive).toBe(true);
    expect(info).toBe('pending');
    act(() => nativeCamera.open());
    await act(async () => undefined);
    // The size is upright: a 640 × 480 buffer, which lies sideways on a portrait phone, is
    // reported as 480 wide and 640 high.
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
    renderPage({ reportUncaught });
    await act(async () => undefined);
    act(() => nativeCamera.fail());
    await act(async () => undefined);
    // The page leaves its spinner only when it has an image size. A failed start brings none, and
    // its error goes to reportUncaught through the catch in initState.
    expect(screen.getByTestId('scanner-progress')).toBeTruthy();
    expect(screen.queryByTestId('scanner-target', hidden)).toBeNull();
    expect(reportUncaught).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'device/camera-already-in-use' }),
    );
  });

  it('a camera that could not open and runs after a return from the background brings the page up', async () => {
    // Another app held the camera; the user went there, let it go and came back.
    renderPage({ reportUncaught: () => undefined });
    await act(async () => undefined);
    act(() => nativeCamera.fail());
    await act(async () => undefined);
    expect(screen.getByTestId('scanner-progress')).toBeTruthy();
    lifecycleTo('paused');
    lifecycleTo('resumed');
    await act(async () => undefined);
    // The page's own start has already failed and the page does not call start again by itself.
    // The size can reach it only through the preview's onStarted, which leads to onCameraStarted
    // and a rebuild.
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
    // Checked before the camera opens, so the null comes from the start already under way. The
    // page takes null as "no change", and the first caller still gets the size below.
    await expect(controller.start()).resolves.toBeNull();
    await act(async () => undefined);
    act(() => nativeCamera.open());
    await act(async () => {
      await expect(first).resolves.toEqual({ size: { width: 480, height: 640 } });
    });
  });
});

describe('scan results', () => {
  // The upright frame is 960 × 1280 and the start reported 480 × 640, so coordinates are halved:
  // centre (300, 500) with half side 20 becomes (150, 250) with half side 10.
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

  it('tells the page a code is gone within 3.5 frames of the last frame that saw it', async () => {
    const { results } = await running();
    layout(480, 640);
    // Frames every 33 ms up to 462; the clock stops at 495.
    frames(500, [{ value: 'A', corners: square(240, 320, 40) }]);
    expect(results.at(-1)).toHaveLength(1);
    // 3.5 frames after the last one, at 577.5: the frames still on their way, then "gone".
    act(() => jest.advanceTimersByTime(82));
    expect(results.at(-1)).toHaveLength(1);
    // 3.5 frames of 33 ms are 115.5 ms, and the helper has already moved the clock 33 ms past the
    // last frame. That leaves 82.5 ms: after 82 the code is still there, after 83 it is gone.
    act(() => jest.advanceTimersByTime(1));
    expect(results.at(-1)).toEqual([]);
    // The empty result comes once, not repeatedly while no code is in sight.
    expect(results.filter((result) => result.length === 0)).toHaveLength(1);
  });

  it('stops giving results when the camera stops', async () => {
    const { controller, results } = await running();
    layout(480, 640);
    frames(200, [{ value: 'A', corners: square(240, 320, 40) }]);
    const given = results.length;
    await act(async () => controller.stop());
    expect(nativeCamera.activeCount).toBe(0);
    // A second is far longer than the 115.5 ms after which a lost code is reported, so this also
    // shows that stopping cancels the pending "gone" result.
    act(() => jest.advanceTimersByTime(1000));
    expect(results.length).toBe(given);
  });
});

describe('orientation and size, as the camera and ML Kit were given them', () => {
  // Follows the page's path from corners to screen: bounding box first, then the cover mapping of
  // that image size onto the view. Two calls with different image sizes agree only if both
  // describe the same place in the picture.
  const onView = (corners: { x: number; y: number }[], image: Size, view: Size) => {
    const box = mapRect(getRectFromCorners(corners)!, coverMapping(image, view));
    return [box.left, box.top, box.right, box.bottom];
  };
  // Compares each edge to within rounding error, since scaling between image sizes gives
  // fractions.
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
      // Turned only after the start, so info.size stays portrait while landscape frames arrive.
      // The results must make up for that difference, because the page goes on mapping with the
      // size it was given.
      act(() => nativeCamera.rotate(display));
      layout(view.width, view.height);
      const buffer = { width: 640, height: 480 };
      const upright = display.startsWith('landscape') ? buffer : { width: 480, height: 640 };
      // Off centre on both axes, at (144, 384) in portrait and (192, 288) in landscape: swapped or
      // mirrored axes would move the box, which a code in the middle could hide.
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
    // Here the display is turned before the start, so the start itself reports landscape and
    // results need no change of orientation.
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
    // The code is 200 of the picture's 720 pixels wide and the view is 400 wide, so its box must
    // be about 111.1 wide, although the page maps with 480 × 640. Stretching width and height
    // separately into that size would distort it.
    expectSpot(placed, onView(corners, { width: 720, height: 1280 }, view));
    // Width of the highlight: the code's own width on screen, not a third more.
    expect(placed[2]! - placed[0]!).toBeCloseTo((200 * 400) / 720, 6);
    // The next scanner page reports the size this camera really analyses.
    act(() => controller.dispose());
    // The frame size learned from the first camera outlives its controller: the new one reports
    // 720 × 1280 from its start, before this test sends it a frame.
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
    // Whatever the restart found, the results stay in the image space of the first start.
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
      // A start gives null while another is under way, so getting the size shows that the restart
      // on return has completed.
      await expect(controller.start()).resolves.toEqual({ size: { width: 480, height: 640 } });
    }
  });

  it('inactive, then background, then back: one restart', async () => {
    const { controller } = await running();
    // The spy is set after running() has made the first start, so only restarts are counted. Both
    // ways of leaving come before the return and must not each cause one.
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
    // The start completes only when the camera opens, so the preview has to stay active through
    // this state for the pending promise to get its size.
    expect(nativeCamera.props[0]!.isActive).toBe(true);
    act(() => nativeCamera.open());
    await act(async () => {
      await expect(started).resolves.not.toBeNull();
    });
  });

  it('a code held when the app becomes inactive is confirmed 350 ms after the hold began; the camera runs again behind the panel on return', async () => {
    const play = jest.fn(async () => undefined);
    renderPage({
      play,
      // Throws the failure again so that a failed start, stop or beep does not go unnoticed.
      reportUncaught: (failure) => {
        throw failure;
      },
    });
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
    // Sends one frame at a time and stops at the first highlight, so the hold is barely under way
    // when the app becomes inactive. Ten frames is the limit, so a highlight that never comes
    // fails the check below instead of looping forever.
    for (let i = 0; i < 10 && screen.queryByTestId('scanner-highlight', hidden) === null; i++)
      frames(33, code);
    expect(screen.getByTestId('scanner-highlight', hidden)).toBeTruthy();
    lifecycleTo('inactive');
    expect(nativeCamera.activeCount).toBe(0);
    // The stopped camera gives no more results, not even an empty one. An empty result would reset
    // the detection and clear the hold timer; without it the timer runs out and the page confirms.
    act(() => jest.advanceTimersByTime(350));
    expect(screen.getByText('LABEL')).toBeTruthy();
    expect(play).toHaveBeenCalledTimes(1);
    lifecycleTo('resumed');
    await act(async () => undefined);
    expect(nativeCamera.props[0]!.isActive).toBe(true);
    // The camera may run behind the panel because onBarcodeDetect ignores results once a code is
    // confirmed.
    expect(screen.getByTestId('scanner-result-panel')).toBeTruthy();
  });
});

describe('one camera for stacked scanner pages', () => {
  it('a controller whose page never showed (a render thrown away) takes nothing', async () => {
    await running();
    // The page creates its controller in a useState initialiser, which React may run for a render
    // it never commits. Creating one must therefore leave the running camera alone; only a start
    // may claim it.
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
    // props[0] belongs to the lower page's camera view and props[1] to the upper one's. Both stay
    // mounted, and the start of the upper one moves the activity over.
    expect(nativeCamera.props[0]!.isActive).toBe(false);
    expect(nativeCamera.props[1]!.isActive).toBe(true);
    act(() => nativeCamera.open());
    await act(async () => {
      await expect(upperStart).resolves.not.toBeNull();
    });

    upper.unmount();
    // Disposing the upper controller hands the camera back without a start call from the test. It
    // runs inside act so that the lower preview has rendered again before the checks.
    await act(async () => upperController.dispose());
    expect(nativeCamera.props[0]!.isActive).toBe(true);
    expect(nativeCamera.activeCount).toBe(1);
    void lower;
  });
});
