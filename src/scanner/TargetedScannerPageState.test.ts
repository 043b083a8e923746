/*
 * Drives the scanner page's rules on fake services and a fake clock, with no React and no camera.
 * Scan results go in through onBarcodeDetect, time passes through jest's timers, and the outcome
 * is read from the state's fields, from what build returns and from the calls the fakes recorded.
 * setUp hands over a page whose camera already runs; newPage leaves the start to the test, which
 * can finish or fail it. Some tests count rebuild requests exactly, so an extra or dropped request
 * fails them too.
 */
import { SCANNER_SETTINGS, type ScanResult } from './camera/barcodeScanner.types';
import { createFakeScannerServices, startedScannerPage } from '../testing/fakeScanner';
import { TargetedScannerPageState } from './TargetedScannerPageState';

// View 400 × 700 and image 720 × 1280 (the worked example): the target centre is (200, 350).
const VIEW = { width: 400, height: 700 };
const IMAGE = { width: 720, height: 1280 };
const box = (l: number, t: number, r: number, b: number) => [
  { x: l, y: t },
  { x: r, y: t },
  { x: r, y: b },
  { x: l, y: b },
];
/**
 * The image centre (360, 640) lies inside this box, and cover scaling puts the image centre on the
 * view centre (200, 350).
 */
const onTarget = (code: string): ScanResult => [
  { rawValue: code, corners: box(300, 600, 420, 700) },
];
const offTarget = (code: string): ScanResult => [
  { rawValue: code, corners: box(100, 100, 200, 150) },
];
const empty: ScanResult = [];

async function setUp() {
  const close = jest.fn();
  const requestRebuild = jest.fn();
  const reportUncaught = jest.fn();
  const { state, fakes } = await startedScannerPage({
    image: IMAGE,
    view: VIEW,
    timers: { setTimeout, clearTimeout },
    onRebuild: () => requestRebuild(),
    reportUncaught,
  });
  // Drops the requests made while the page started, so the counts in the tests begin with the
  // first scan result.
  requestRebuild.mockClear();
  return { state, fakes, close, requestRebuild, reportUncaught };
}

/** A page state on fake services whose camera has not started. */
function newPage({ requestRebuild = jest.fn(), reportUncaught = jest.fn() } = {}) {
  const fakes = createFakeScannerServices();
  const state = new TargetedScannerPageState({
    scanner: fakes.scanner,
    audio: fakes.audio,
    timers: { setTimeout, clearTimeout },
    requestRebuild,
    reportUncaught,
  });
  return { state, fakes };
}

// The fake clock has to be in place before setUp or newPage runs, because they read the global
// setTimeout and clearTimeout at that moment and hand them to the state.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TargetedScannerPageState', () => {
  it('makes its controller with the scanner settings and shows progress until a size comes', async () => {
    const { state, fakes } = newPage();
    expect(fakes.controller.settings).toEqual(SCANNER_SETTINGS);
    state.initState();
    expect(state.build(VIEW)).toEqual({ kind: 'progress' });
    // A zero width beside a real height still counts as no size, because build checks both sides.
    fakes.controller.finishStart({ width: 0, height: 1280 });
    await Promise.resolve();
    expect(state.build(VIEW)).toEqual({ kind: 'progress' });
  });

  it('leaves the progress indicator when the start fails', async () => {
    const reportUncaught = jest.fn();
    const { state, fakes } = newPage({ reportUncaught });
    state.initState();
    fakes.controller.failStart(new Error('permission refused'));
    // Two turns of the microtask queue: the first carries the rejection into
    // startCameraController, the second takes it from that method's promise to the catch in
    // initState.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.build(VIEW)).toEqual({ kind: 'progress' });
    expect(reportUncaught).toHaveBeenCalled();
  });

  it('ignores a start that completes after the page closed', async () => {
    const requestRebuild = jest.fn();
    const { state, fakes } = newPage({ requestRebuild });
    state.initState();
    // The start is still pending here. When it completes, the disposed flag makes
    // startCameraController return before it stores the size or asks for a rebuild.
    state.dispose();
    fakes.controller.finishStart(IMAGE);
    await Promise.resolve();
    expect(state.imageSize).toEqual({ width: 0, height: 0 });
    expect(requestRebuild).not.toHaveBeenCalled();
  });

  it('confirms a code held for 350 ms: camera stopped, one beep at 0.5, panel', async () => {
    const { state, fakes, requestRebuild } = await setUp();
    state.onBarcodeDetect(onTarget('7891234'));
    expect(state.isDetecting).toBe(true);
    expect(state.detectedCode).toBe('7891234');
    jest.advanceTimersByTime(200);
    // The same code again 200 ms in: had this restarted the timer, confirmation would come at 550
    // ms instead of 350.
    state.onBarcodeDetect(onTarget('7891234'));
    jest.advanceTimersByTime(149);
    expect(state.isConfirmed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state.isConfirmed).toBe(true);
    expect(fakes.controller.stop).toHaveBeenCalledTimes(1);
    expect(fakes.player.play).toHaveBeenCalledWith('beep.mp3', 0.5);
    // One request for each of the two results and one from confirm.
    expect(requestRebuild).toHaveBeenCalledTimes(3);
    expect(state.build(VIEW)).toMatchObject({
      resultPanel: { code: '7891234' },
      highlightRect: null,
    });
  });

  it.each([
    ['an empty result', empty],
    ['the code away from the centre', offTarget('7891234')],
  ])(
    'does not confirm a code that left before 350 ms (%s); the next hold starts at zero',
    async (_n, leave) => {
      const { state, fakes } = await setUp();
      state.onBarcodeDetect(onTarget('7891234'));
      jest.advanceTimersByTime(300);
      state.onBarcodeDetect(leave);
      expect(state.isDetecting).toBe(false);
      expect(state.highlightRect).toBeNull();
      // The cleared timer had 50 ms left, so this wait would expose one that was still pending.
      jest.advanceTimersByTime(1000);
      expect(state.isConfirmed).toBe(false);
      expect(fakes.player.play).not.toHaveBeenCalled();

      state.onBarcodeDetect(onTarget('7891234'));
      jest.advanceTimersByTime(349);
      expect(state.isConfirmed).toBe(false);
      jest.advanceTimersByTime(1);
      expect(state.isConfirmed).toBe(true);
    },
  );

  it('follows the held code without restarting the timer', async () => {
    const { state } = await setUp();
    state.onBarcodeDetect(onTarget('A'));
    const first = state.highlightRect;
    jest.advanceTimersByTime(300);
    state.onBarcodeDetect([{ rawValue: 'A', corners: box(310, 610, 430, 710) }]);
    expect(state.highlightRect).not.toEqual(first);
    // 300 + 50 ms since the first sighting: the moved box changed the highlight and left the timer
    // alone.
    jest.advanceTimersByTime(50);
    expect(state.isConfirmed).toBe(true);
  });

  it('awaits a clear result after a different code replaced the held one', async () => {
    const { state, requestRebuild } = await setUp();
    state.onBarcodeDetect(onTarget('A'));
    jest.advanceTimersByTime(100);
    state.onBarcodeDetect(onTarget('B'));
    // The different code runs resetDetection, then the common tail of onBarcodeDetect sets
    // isDetecting and highlightRect from the new hit. That leaves a highlight with neither a code
    // nor a timer.
    expect(state).toMatchObject({ isDetecting: true, detectedCode: null, confirmTimer: null });
    expect(state.highlightRect).not.toBeNull();
    jest.advanceTimersByTime(1000);
    // detectedCode is null and so differs from B, which resets again instead of starting a hold.
    // Only a result without a hit leads back to the branch that sets the timer.
    state.onBarcodeDetect(onTarget('B'));
    jest.advanceTimersByTime(1000);
    expect(state.isConfirmed).toBe(false);
    expect(state.build(VIEW)).toMatchObject({ kind: 'preview', resultPanel: null });
    expect((state.build(VIEW) as { highlightRect: unknown }).highlightRect).not.toBeNull();

    state.onBarcodeDetect(empty);
    expect(state.isDetecting).toBe(false);
    state.onBarcodeDetect(onTarget('B'));
    jest.advanceTimersByTime(350);
    expect(state.isConfirmed).toBe(true);
    expect(state.detectedCode).toBe('B');
    // Five results (A, B, B, empty, B) plus the confirmation.
    expect(requestRebuild).toHaveBeenCalledTimes(6);
  });

  it('ignores scan results while confirmed, without a rebuild', async () => {
    const { state, requestRebuild } = await setUp();
    state.onBarcodeDetect(onTarget('A'));
    jest.advanceTimersByTime(350);
    requestRebuild.mockClear();
    state.onBarcodeDetect(empty);
    state.onBarcodeDetect(onTarget('B'));
    expect(requestRebuild).not.toHaveBeenCalled();
    // isDetecting stays true because confirm leaves it alone; build hides the highlight through
    // isConfirmed.
    expect(state).toMatchObject({ isConfirmed: true, detectedCode: 'A', isDetecting: true });
  });

  it('drops a result whose search reaches a NaN corner, changing nothing', async () => {
    const { state, requestRebuild } = await setUp();
    state.onBarcodeDetect(onTarget('A'));
    requestRebuild.mockClear();
    // A shallow copy of the fields, the timer handle included, so a cleared or replaced timer
    // would show as well.
    const before = { ...state };
    state.onBarcodeDetect([{ rawValue: 'A', corners: [{ x: NaN, y: 600 }] }]);
    expect({ ...state }).toEqual(before);
    expect(requestRebuild).not.toHaveBeenCalled();
    jest.advanceTimersByTime(350);
    expect(state.isConfirmed).toBe(true);
  });

  it('"Confirmar" closes with the exact text', async () => {
    const { state, close } = await setUp();
    const text = ' Ação/123 "x" ';
    state.onBarcodeDetect(onTarget(text));
    jest.advanceTimersByTime(350);
    state.confirmAction(close);
    expect(close).toHaveBeenCalledWith(text);
  });

  it('"Ler Novamente" restarts the camera; a second code gives a second beep', async () => {
    const { state, fakes } = await setUp();
    state.onBarcodeDetect(onTarget('A'));
    jest.advanceTimersByTime(350);
    const restarted = state.restartScan();
    // restartScan clears the fields before its first await, so they can be checked while the start
    // is still pending.
    expect(state).toMatchObject({
      isConfirmed: false,
      detectedCode: null,
      highlightRect: null,
      isDetecting: false,
    });
    expect(fakes.controller.starts).toHaveLength(2);
    // Must come before the await below, which would otherwise wait for a start that nothing
    // finishes.
    fakes.controller.finishStart(IMAGE);
    await restarted;
    state.onBarcodeDetect(onTarget('B'));
    jest.advanceTimersByTime(350);
    expect(fakes.player.play).toHaveBeenCalledTimes(2);
    expect(state.build(VIEW)).toMatchObject({ resultPanel: { code: 'B' } });
  });

  it('dispose cancels the pending timer, then releases controller and player', async () => {
    const { state, fakes } = await setUp();
    state.onBarcodeDetect(onTarget('A'));
    state.dispose();
    jest.advanceTimersByTime(1000);
    expect(state.isConfirmed).toBe(false);
    expect(fakes.player.play).not.toHaveBeenCalled();
    expect(fakes.controller.stop).not.toHaveBeenCalled();
    expect(fakes.controller.dispose).toHaveBeenCalledTimes(1);
    expect(fakes.player.dispose).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reports a failing stop or beep and still shows the panel', async () => {
    const { state, fakes, reportUncaught } = await setUp();
    fakes.controller.stop.mockRejectedValueOnce(new Error('stop'));
    fakes.player.play.mockRejectedValueOnce(new Error('beep'));
    state.onBarcodeDetect(onTarget('A'));
    jest.advanceTimersByTime(350);
    // confirm sets isConfirmed before it calls stop or play, and each promise has its own catch,
    // so neither failure holds back the other step or the panel.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.isConfirmed).toBe(true);
    expect(reportUncaught).toHaveBeenCalledTimes(2);
  });

  it('follows a new layout with viewSize and targetRect', async () => {
    const { state } = await setUp();
    // build sets targetRect only once an image size is known, which setUp has seen to. The view
    // centre is (350, 200), and the frame begins 60 to the left of it and 60 above.
    state.build({ width: 700, height: 400 });
    expect(state.viewSize).toEqual({ width: 700, height: 400 });
    expect(state.targetRect.left).toBeCloseTo(290, 9);
    expect(state.targetRect.top).toBeCloseTo(140, 9);
  });
});
