import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import {
  Camera,
  useCameraDevice,
  type CodeScanner,
  type CodeType,
} from 'react-native-vision-camera';

import type { BarcodeScannerService, ScannerPreviewProps } from './barcodeScanner.types';
import { CameraStack } from './cameraStack';
import { useOwnStarts } from './useOwnStarts';
import { VisionScannerController } from './visionScannerController';

/**
 * Every format the Android side parses (CodeType.fromUnionValue): "no restriction". The
 * TypeScript union has more, which the prop setter rejects with a crash at mount.
 */
export const ANDROID_CODE_TYPES: CodeType[] = [
  'code-128',
  'code-39',
  'code-93',
  'codabar',
  'ean-13',
  'ean-8',
  'itf',
  'upc-e',
  'upc-a',
  'qr',
  'pdf-417',
  'aztec',
  'data-matrix',
];

function VisionPreview({ controller, onDetect, onStarted }: ScannerPreviewProps) {
  const camera = controller as VisionScannerController;
  const view = useSyncExternalStore(camera.subscribe, camera.getView);
  const device = useCameraDevice('back');
  useEffect(() => camera.show(), [camera]);
  useEffect(() => camera.setDetectCallback(onDetect), [camera, onDetect]);
  useEffect(() => {
    if (device) camera.setDevice(device);
  }, [camera, device]);

  useOwnStarts(camera, onStarted);

  const codeScanner = useMemo<CodeScanner>(
    () => ({ codeTypes: ANDROID_CODE_TYPES, onCodeScanned: camera.onCodeScanned }),
    [camera],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    camera.setViewSize({ width, height });
  };

  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout}>
      {view.mountable && device !== undefined && (
        <Camera
          style={StyleSheet.absoluteFill}
          device={device}
          isActive={view.isActive}
          codeScanner={codeScanner}
          resizeMode="cover"
          outputOrientation="preview"
          torch="off"
          photo={false}
          video={false}
          audio={false}
          onStarted={camera.onStarted}
          onStopped={camera.onStopped}
          onError={camera.onError}
          onPreviewOrientationChanged={camera.onPreviewOrientationChanged}
        />
      )}
    </View>
  );
}

/** The camera statics the controller reads, as vision-camera's `Camera` has them. */
export const visionCameraAccess = {
  getCameraPermissionStatus: () => Camera.getCameraPermissionStatus(),
  requestCameraPermission: () => Camera.requestCameraPermission(),
  getAvailableCameraDevices: () => Camera.getAvailableCameraDevices(),
};

/** The scanner service over one camera, which every page it makes a controller for shares. */
export function createBarcodeScanner(stack: CameraStack): BarcodeScannerService {
  return {
    createController: (settings) =>
      new VisionScannerController(settings, visionCameraAccess, stack),
    Preview: VisionPreview,
  };
}

// The phone has one back camera, so the app has one stack.
export const barcodeScanner = createBarcodeScanner(new CameraStack());
