import { act, render } from '@testing-library/react-native';
import { AppState, Dimensions, type AppStateStatus } from 'react-native';

import { SCANNER_SETTINGS, type ScanResult } from './barcodeScanner.types';

// vision-camera as our adapter sees it: static permission and device calls, a hook, the view.
const mockCamera = {
  permission: 'granted' as string,
  answer: 'granted' as string,
  devices: [{ id: '0', position: 'back' }] as { id: string; position: string }[],
  props: null as null | {
    isActive: boolean;
    resizeMode: string;
    torch: string;
    codeScanner: {
      codeTypes: string[];
      onCodeScanned(codes: unknown[], frame: { width: number; height: number }): void;
    };
  },
};
jest.mock('react-native-vision-camera', () => {
  const Camera = (props: typeof mockCamera.props) => {
    mockCamera.props = props;
    return null;
  };
  Camera.getCameraPermissionStatus = () => mockCamera.permission;
  Camera.requestCameraPermission = jest.fn(async () => mockCamera.answer);
  Camera.getAvailableCameraDevices = () => mockCamera.devices;
  return {
    Camera,
    useCameraDevice: () => mockCamera.devices.find((d) => d.position === 'back'),
  };
});

// eslint-disable-next-line import/first
import { Camera } from 'react-native-vision-camera';
// eslint-disable-next-line import/first
import { barcodeScanner } from './barcodeScanner.native';

let appStateListener: ((status: AppStateStatus) => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  mockCamera.permission = 'granted';
  mockCamera.answer = 'granted';
  mockCamera.devices = [{ id: '0', position: 'back' }];
  mockCamera.props = null;
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (status: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});
afterEach(() => jest.useRealTimers());

async function shownPreview() {
  const controller = barcodeScanner.createController(SCANNER_SETTINGS);
  const info = await controller.start();
  const results: ScanResult[] = [];
  const Preview = barcodeScanner.Preview;
  render(<Preview controller={controller} onDetect={(result) => results.push(result)} />);
  await act(async () => undefined);
  return { controller, info, results };
}

const corners = (l: number, t: number, r: number, b: number) => [
  { x: l, y: t },
  { x: r, y: t },
  { x: r, y: b },
  { x: l, y: b },
];

describe('the vision-camera scanner', () => {
  it('asks for the permission at start and fails when it is refused', async () => {
    mockCamera.permission = 'not-determined';
    mockCamera.answer = 'denied';
    const controller = barcodeScanner.createController(SCANNER_SETTINGS);
    await expect(controller.start()).rejects.toMatchObject({ code: 'ERR_CAMERA_PERMISSION' });
  });

  it('reports the upright analysis size for a portrait display', async () => {
    const { info } = await shownPreview();
    expect(info).toEqual({ size: { width: 480, height: 640 } });
  });

  it('runs the back camera, cover-scaled, torch off, all formats', async () => {
    await shownPreview();
    expect(mockCamera.props).toMatchObject({ isActive: true, resizeMode: 'cover', torch: 'off' });
    expect(mockCamera.props!.codeScanner.codeTypes).toHaveLength(17);
  });

  it('gives every code of a frame, in order, in the reported image space, once per interval', async () => {
    const { results } = await shownPreview();
    act(() =>
      // The frame arrives in sensor orientation; the corners are already upright.
      mockCamera.props!.codeScanner.onCodeScanned(
        [
          { type: 'ean-13', value: 'first', corners: corners(10, 20, 110, 60) },
          { type: 'qr', value: 'second', corners: corners(200, 300, 300, 400) },
        ],
        { width: 1280, height: 960 },
      ),
    );
    act(() => jest.advanceTimersByTime(250));
    expect(results).toEqual([
      [
        { rawValue: 'first', corners: corners(5, 10, 55, 30) },
        { rawValue: 'second', corners: corners(100, 150, 150, 200) },
      ],
    ]);
  });

  it('gives an empty result when no code was seen in an interval, so a code can leave', async () => {
    const { results } = await shownPreview();
    act(() =>
      mockCamera.props!.codeScanner.onCodeScanned(
        [{ type: 'qr', value: 'A', corners: corners(0, 0, 10, 10) }],
        { width: 640, height: 480 },
      ),
    );
    act(() => jest.advanceTimersByTime(250));
    act(() => jest.advanceTimersByTime(250));
    // Seen in the first interval only: the second one gives the page an empty result.
    expect(results.map((r) => r.length)).toEqual([1, 0]);
  });

  it('stops with the controller and follows the app to the background and back', async () => {
    const { controller } = await shownPreview();
    await act(async () => controller.stop());
    expect(mockCamera.props!.isActive).toBe(false);
    await act(async () => {
      await controller.start();
    });
    expect(mockCamera.props!.isActive).toBe(true);
    await act(async () => appStateListener?.('background'));
    expect(mockCamera.props!.isActive).toBe(false);
    await act(async () => appStateListener?.('active'));
    expect(mockCamera.props!.isActive).toBe(true);
  });

  it('gives the camera to a scanner page stacked on top, and back when it closes', async () => {
    const Preview = barcodeScanner.Preview;
    const lower = barcodeScanner.createController(SCANNER_SETTINGS);
    await lower.start();
    const lowerView = render(<Preview controller={lower} onDetect={() => undefined} />);
    await act(async () => undefined);
    const lowerActive = () => lowerView.UNSAFE_getByType(Camera).props.isActive as boolean;
    expect(lowerActive()).toBe(true);

    const upper = barcodeScanner.createController(SCANNER_SETTINGS);
    await act(async () => undefined);
    expect(lowerActive()).toBe(false);
    await upper.start();
    const upperView = render(<Preview controller={upper} onDetect={() => undefined} />);
    await act(async () => undefined);
    expect(upperView.UNSAFE_getByType(Camera).props.isActive).toBe(true);

    upperView.unmount();
    await act(async () => upper.dispose());
    expect(lowerActive()).toBe(true);
  });
});
