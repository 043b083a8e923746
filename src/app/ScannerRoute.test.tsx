/*
 * Drives a scanner request from the bridge handler's call to its answer, with ScannerRoute
 * rendered on a fake camera in between. A call opens a request and its id lands in `pushed`; the
 * test renders a page for that id, feeds it barcodes, and reads the answer from the object the
 * call returned. Nothing removes a page by itself here: `goBack` only records the id, so the test
 * unmounts the page where the app's stack would drop it. Answers arrive through promises, so an
 * empty async `act` comes before they are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServicesContext } from './AppServices';
import type { HandlerResult } from '../bridge/types';
import { createFakeAppServices } from '../testing/fakeAppServices';
import { createFakeScannerServices } from '../testing/fakeScanner';
import { createScannerHandler } from '../scanner/scannerHandler';
import { ScannerRoute } from './ScannerRoute';

/**
 * One set of fakes serves the whole file: the mocked modules hand it to the page, and the tests
 * reach the same camera through `mockFakes.controller`.
 */
const mockFakes = createFakeScannerServices();
jest.mock('../scanner/camera/barcodeScanner', () => ({ barcodeScanner: mockFakes.scanner }));
jest.mock('../scanner/audio', () => ({ audio: mockFakes.audio }));
const mockReportUncaught = jest.fn();
jest.mock('../platform/errors', () => ({ reportUncaught: mockReportUncaught }));

/**
 * The box is centred on (360, 650), 10 below the middle (360, 640) of the 720 by 1280 size the
 * camera is started with, so it falls on the target.
 */
const onTarget = [
  {
    rawValue: '0001-Ação',
    corners: [
      { x: 300, y: 600 },
      { x: 420, y: 600 },
      { x: 420, y: 700 },
      { x: 300, y: 700 },
    ],
  },
];

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 760 },
  insets: { top: 24, right: 0, bottom: 0, left: 0 },
};

/** "lerCodigoBarra" as the web host wires it, with a stack that the test renders by hand. */
function setUp() {
  const { services } = createFakeAppServices();
  const pushed: string[] = [];
  const goBack = jest.fn<void, [string]>();
  const handler = createScannerHandler(() =>
    services.scannerRequests.open((requestId) => pushed.push(requestId)),
  );
  // The object is returned at once and filled in later, so an undefined `result` means that the
  // request is still open.
  const call = () => {
    const outcome: { result?: HandlerResult } = {};
    void Promise.resolve(handler([])).then((result) => (outcome.result = result));
    return outcome;
  };
  const page = (requestId: string, isTop = true) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppServicesContext.Provider value={services}>
        <ScannerRoute requestId={requestId} isTop={isTop} onClosed={goBack} />
      </AppServicesContext.Provider>
    </SafeAreaProvider>
  );
  return { pushed, goBack, call, page };
}

/**
 * Works on the latest render and the latest camera only, since `screen` and `mockFakes.controller`
 * point there; the stacked test repeats these steps by hand for each page.
 */
async function layoutAndStart() {
  fireEvent(screen.getByTestId('scanner-body'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
  });
  await act(async () => mockFakes.controller.finishStart({ width: 720, height: 1280 }));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('"lerCodigoBarra" through the scanner route', () => {
  it('gives "cancelado" when the page closes before the camera started; a late start is ignored', async () => {
    const { pushed, call, page } = setUp();
    const outcome = call();
    const view = render(page(pushed[0]!));
    // Kept before unmounting, so that the late start below reaches the camera of the closed page.
    const controller = mockFakes.controller;
    const errors = jest.spyOn(console, 'error');
    view.unmount();
    await act(async () => undefined);
    expect(outcome.result).toEqual({ erro: 'cancelado' });
    expect(controller.dispose).toHaveBeenCalledTimes(1);
    await act(async () => controller.finishStart({ width: 720, height: 1280 }));
    // Nothing of the closed page wakes up: no render, no failure, the answer stands.
    expect(errors).not.toHaveBeenCalled();
    expect(mockReportUncaught).not.toHaveBeenCalled();
    expect(controller.stop).not.toHaveBeenCalled();
    expect(outcome.result).toEqual({ erro: 'cancelado' });
  });

  // Reading a code is not yet an answer: it is on screen but unconfirmed, so the unmount cleanup
  // settles the request with null.
  it('gives "cancelado" when the page closes while the result panel shows', async () => {
    const { pushed, call, page } = setUp();
    const outcome = call();
    const view = render(page(pushed[0]!));
    await layoutAndStart();
    act(() => mockFakes.controller.emit(onTarget));
    act(() => jest.advanceTimersByTime(350));
    expect(screen.getByText('0001-Ação')).toBeTruthy();
    view.unmount();
    await act(async () => undefined);
    expect(outcome.result).toEqual({ erro: 'cancelado' });
  });

  it('gives the exact code on "Confirmar" and goes back', async () => {
    const { pushed, call, page, goBack } = setUp();
    const outcome = call();
    const view = render(page(pushed[0]!));
    await layoutAndStart();
    act(() => mockFakes.controller.emit(onTarget));
    act(() => jest.advanceTimersByTime(350));
    fireEvent.press(screen.getByText('Confirmar'));
    expect(goBack.mock.calls).toEqual([[pushed[0]]]);
    // Confirming has completed the request with the code; unmounting completes it again with null,
    // and the first answer must stand.
    view.unmount();
    await act(async () => undefined);
    expect(outcome.result).toEqual({ codigo: '0001-Ação' });
  });

  it('answers two stacked pages each with its own result', async () => {
    const { pushed, call, page } = setUp();
    const first = call();
    const second = call();
    expect(pushed).toHaveLength(2);
    const lower = render(page(pushed[0]!));
    // Read right after its own render, because rendering the next page replaces
    // `mockFakes.controller`.
    const lowerCamera = mockFakes.controller;
    const upper = render(page(pushed[1]!));
    const upperCamera = mockFakes.controller;
    expect(upperCamera).not.toBe(lowerCamera);
    const body = (view: typeof lower) => view.getByTestId('scanner-body');
    for (const [view, camera] of [
      [lower, lowerCamera],
      [upper, upperCamera],
    ] as const) {
      fireEvent(body(view), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
      });
      await act(async () => camera.finishStart({ width: 720, height: 1280 }));
    }
    // The upper page confirms its code; the lower one, under it, saw another.
    act(() => upperCamera.emit([{ ...onTarget[0]!, rawValue: 'UPPER' }]));
    act(() => lowerCamera.emit([{ ...onTarget[0]!, rawValue: 'LOWER' }]));
    act(() => jest.advanceTimersByTime(350));
    fireEvent.press(upper.getByText('Confirmar'));
    upper.unmount();
    await act(async () => undefined);
    expect(second.result).toEqual({ codigo: 'UPPER' });
    // Both pages have seen a code, but confirming one must leave the other's request open.
    expect(first.result).toBeUndefined();
    // Back on the lower page, which closes without confirming.
    lower.unmount();
    await act(async () => undefined);
    expect(first.result).toEqual({ erro: 'cancelado' });
  });

  // React Native's DeviceEventManagerModule.kt sends the system back as the device event
  // "hardwareBackPress"; BackHandler asks its handlers last-added first.
  it('the system back closes only the top page, which answers "cancelado"', async () => {
    const { pushed, call, page, goBack } = setUp();
    call();
    const upperCall = call();
    const lower = render(page(pushed[0]!, false));
    const upper = render(page(pushed[1]!, true));
    // Only the upper page listens: the lower one was rendered with `isTop` false, so its effect
    // added no handler.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(goBack.mock.calls).toEqual([[pushed[1]]]);
    // Once the lower page is on top again, the next back is its own.
    upper.unmount();
    await act(async () => undefined);
    expect(upperCall.result).toEqual({ erro: 'cancelado' });
    // Becoming the top page re-runs the effect, which adds the lower page's back handler.
    lower.rerender(page(pushed[0]!, true));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(goBack.mock.calls).toEqual([[pushed[1]], [pushed[0]]]);
    lower.unmount();
  });
});
