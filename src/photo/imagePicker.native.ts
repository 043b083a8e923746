import { PermissionsAndroid } from 'react-native';
import type { PhotoQuality } from 'react-native-image-picker';

import type { CameraPickSettings, CreateImagePicker, ReadImageBytes } from './imagePicker.types';
import { lazyFileSystem, lazyImagePicker } from '../platform/lazy';

/**
 * The picker refuses to open the camera while our manifest declares CAMERA and the permission
 * is not granted yet, so we ask first.
 */
async function ensureCameraPermission(): Promise<void> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return;
  throw new Error(
    answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
      ? 'Camera permission denied for good; allow it in the app settings.'
      : 'Camera permission denied.',
  );
}

/** The library's quality is 0 to 1 in tenths. */
function pickerQuality(imageQuality: number): PhotoQuality {
  return (Math.round(Math.min(100, Math.max(0, imageQuality)) / 10) / 10) as PhotoQuality;
}

async function pickImage(settings: CameraPickSettings) {
  await ensureCameraPermission();
  // The picker and expo-file-system load at the first photo, not at start.
  const { launchCamera } = lazyImagePicker();
  // launchCamera never rejects: cancel, failure and photo all arrive as the response.
  const response = await launchCamera({
    mediaType: 'photo',
    cameraType: settings.preferredCamera === 'rear' ? 'back' : 'front',
    maxWidth: settings.maxWidth,
    maxHeight: settings.maxHeight,
    quality: pickerQuality(settings.imageQuality),
  });
  if (response.didCancel) return null;
  if (response.errorCode !== undefined) {
    throw new Error(response.errorMessage || `Camera failed: ${response.errorCode}`);
  }
  const uri = response.assets?.[0]?.uri;
  return uri === undefined ? null : { uri };
}

export const createImagePicker: CreateImagePicker = () => ({ pickImage });

export const readImageBytes: ReadImageBytes = (image) => {
  const { File } = lazyFileSystem();
  return new File(image.uri).bytes();
};
