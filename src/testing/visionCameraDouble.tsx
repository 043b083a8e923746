/**
 * react-native-vision-camera 4.7.3 for jest, as its JS layer and its Android side behave (what
 * and where: docs/libraries.md); props go through the parsers of the Kotlin sources, so a value
 * the phone would reject throws at mount. The facts it relies on are checked in
 * src/testing/libraries/react-native-vision-camera.test.tsx.
 */
import { Component } from 'react';
import { View } from 'react-native';

import { registeredEvents, unionParser } from './visionCameraSources';

type Orientation = 'portrait' | 'portrait-upside-down' | 'landscape-left' | 'landscape-right';

interface DeviceDouble {
  id: string;
  position: 'back' | 'front' | 'external';
  sensorOrientation: Orientation;
}

export interface NativeCode {
  type?: string;
  value: string | null;
  corners?: { x: number; y: number }[];
}

interface CameraProps {
  device?: DeviceDouble;
  isActive: boolean;
  codeScanner?: {
    codeTypes: string[];
    onCodeScanned(codes: unknown[], frame: { width: number; height: number }): void;
  };
  resizeMode?: string;
  torch?: string;
  outputOrientation?: string;
  onInitialized?(): void;
  onStarted?(): void;
  onStopped?(): void;
  onError?(error: Error & { code: string }): void;
  onPreviewOrientationChanged?(orientation: Orientation): void;
  [prop: string]: unknown;
}

const codeTypes = unionParser('core/types/CodeType.kt');
const resizeModes = unionParser('core/types/ResizeMode.kt');
const nativeEvents = new Set(registeredEvents());

class InvalidTypeScriptUnionError extends Error {
  constructor(union: string, value: unknown) {
    super(
      `[parameter/invalid-parameter] The given value for ${union} could not be parsed! (Received: ${String(value)})`,
    );
  }
}

/** The setters of CameraViewManager that throw on a value their parser does not know. */
function setProps(props: CameraProps): void {
  if (props.codeScanner) {
    for (const type of props.codeScanner.codeTypes) {
      if (!codeTypes.accepted.includes(type))
        throw new InvalidTypeScriptUnionError('codeType', type);
    }
  }
  if (props.resizeMode !== undefined && !resizeModes.accepted.includes(props.resizeMode)) {
    throw new InvalidTypeScriptUnionError('resizeMode', props.resizeMode);
  }
  for (const name of Object.keys(props)) {
    if (/^on[A-Z]/.test(name) && !nativeEvents.has(name)) {
      throw new Error(`CameraView has no native event ${name}`);
    }
  }
}

class CameraRuntimeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`[${code}]: ${message}`);
  }
}

interface NativeView {
  props: CameraProps;
  configured: boolean;
  bound: boolean;
  active: boolean;
  /** CameraState OPEN, as the camera has it. */
  open: boolean;
  /** What the observer last told JS (lastIsStreaming). */
  told: boolean;
  orientationSet: boolean;
}

const state = {
  permission: 'granted' as 'granted' | 'not-determined' | 'denied',
  answer: 'granted' as 'granted' | 'denied',
  devices: [{ id: '0', position: 'back', sensorOrientation: 'landscape-left' }] as DeviceDouble[],
  display: 'portrait' as Orientation,
  views: [] as NativeView[],
  /** Errors the JS Camera would have logged because no onError was given. */
  unhandled: [] as Error[],
};

function configure(view: NativeView): void {
  const { props } = view;
  if (!view.configured) {
    view.configured = true;
    if (state.permission !== 'granted') {
      emitError(view, 'permission/camera-permission-denied', 'The Camera permission was denied!');
      return;
    }
    view.bound = true;
    props.onInitialized?.();
  }
  if (!view.bound) return;
  if (!view.orientationSet) {
    // Outputs, binding and isActive come before the orientation in CameraSession.configure.
    applyActive(view);
    view.orientationSet = true;
    props.onPreviewOrientationChanged?.(state.display);
    return;
  }
  applyActive(view);
}

function applyActive(view: NativeView): void {
  const { props } = view;
  if (props.isActive === view.active) return;
  view.active = props.isActive;
  if (view.active && view.told !== view.open) {
    view.told = view.open;
    if (view.open) props.onStarted?.();
    else props.onStopped?.();
  }
  if (!view.active) view.open = false;
}

function emitError(view: NativeView, code: string, message: string): void {
  const error = new CameraRuntimeError(code, message);
  if (view.props.onError) view.props.onError(error);
  else state.unhandled.push(error);
}

class CameraDouble extends Component<CameraProps> {
  static displayName = 'Camera';
  static getCameraPermissionStatus = () => state.permission;
  static requestCameraPermission = jest.fn(async () => {
    if (state.permission === 'not-determined') state.permission = state.answer;
    return state.permission === 'granted' ? 'granted' : 'denied';
  });
  static getAvailableCameraDevices = () => state.devices;

  private readonly view: NativeView = {
    props: this.props,
    configured: false,
    bound: false,
    active: false,
    open: false,
    told: false,
    orientationSet: false,
  };

  override componentDidMount(): void {
    state.views.push(this.view);
    configure(this.view);
  }

  override componentDidUpdate(): void {
    this.view.props = this.props;
    configure(this.view);
  }

  override componentWillUnmount(): void {
    state.views.splice(state.views.indexOf(this.view), 1);
  }

  override render() {
    if (this.props.device == null) throw new CameraRuntimeError('device/no-device', 'no device');
    setProps(this.props);
    this.view.props = this.props;
    return <View testID="vision-camera" />;
  }
}

function activeView(): NativeView {
  const active = state.views.filter((view) => view.active);
  if (active.length !== 1) throw new Error(`${active.length} active cameras`);
  return active[0]!;
}

/** What the test does in place of the phone. */
export const nativeCamera = {
  state,
  reset(): void {
    state.permission = 'granted';
    state.answer = 'granted';
    state.devices = [{ id: '0', position: 'back', sensorOrientation: 'landscape-left' }];
    state.display = 'portrait';
    state.views = [];
    state.unhandled = [];
  },
  /** The mounted Camera elements' props, oldest first. */
  get props(): CameraProps[] {
    return state.views.map((view) => view.props);
  },
  get activeCount(): number {
    return state.views.filter((view) => view.active).length;
  },
  /** The active camera opens: CameraState OPEN reaches the observer. */
  open(): void {
    const view = activeView();
    view.open = true;
    if (!view.told) {
      view.told = true;
      view.props.onStarted?.();
    }
  },
  /** The active camera cannot open: a state error such as another app holding it. */
  fail(
    code = 'device/camera-already-in-use',
    message = 'The given Camera Device is already in use!',
  ): void {
    emitError(activeView(), code, message);
  },
  /** One analysed frame; frames without codes are never reported. */
  scan(codes: NativeCode[], buffer: { width: number; height: number }): void {
    const view = activeView();
    if (!view.open) throw new Error('The camera is not open.');
    if (codes.length === 0) return;
    const reported = codes.map((code) => ({
      type: code.type ?? 'qr',
      value: code.value,
      ...(code.corners && {
        corners: code.corners.map(({ x, y }) => ({ x: Math.trunc(x), y: Math.trunc(y) })),
      }),
    }));
    view.props.codeScanner?.onCodeScanned(reported, { ...buffer });
  },
  /** The display turns; every mounted camera hears it, once per change. */
  rotate(display: Orientation): void {
    if (display === state.display) return;
    state.display = display;
    for (const view of state.views) view.props.onPreviewOrientationChanged?.(display);
  },
};

function useCameraDevice(position: string): DeviceDouble | undefined {
  return state.devices.find((device) => device.position === position);
}

export const visionCameraModule = {
  Camera: CameraDouble,
  CameraRuntimeError,
  useCameraDevice,
};
