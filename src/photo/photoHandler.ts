import type { CameraPickSettings, CreateImagePicker, ReadImageBytes } from './imagePicker.types';
import { encodeBase64 } from './base64';
import type { BridgeHandler } from '../bridge/types';

/** The camera settings of every "abrirCameraFlutter" call; the page's arguments change nothing. */
export const PHOTO_SETTINGS: Readonly<CameraPickSettings> = Object.freeze({
  source: 'camera',
  preferredCamera: 'rear',
  maxWidth: 720,
  maxHeight: 720,
  imageQuality: 70,
});

export interface PhotoServices {
  createPicker: CreateImagePicker;
  readBytes: ReadImageBytes;
}

/**
 * "abrirCameraFlutter": one photo as bare Base64 of the file's bytes, or null when the user
 * leaves the camera without one. Failures of the picker or the read reach the page as they are.
 */
export function createPhotoHandler(services: PhotoServices): BridgeHandler {
  return async () => {
    const image = await services.createPicker().pickImage({ ...PHOTO_SETTINGS });
    if (image === null) return null;
    return encodeBase64(await services.readBytes(image));
  };
}
