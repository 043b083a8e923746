import { isRecord, previewDeviceStore } from '../platform/previewDevice.web';

/**
 * What the preview's photo camera sees: the computer's camera, or a picture the device panel
 * chose (for a machine without a webcam). Kept across a restart of the app, like the scanner's.
 */
export type PhotoSource = { kind: 'camera' } | { kind: 'image'; dataUrl: string; name: string };

function parsePhotoSource(stored: unknown): PhotoSource | null {
  if (!isRecord(stored)) return null;
  if (stored.kind === 'camera') return { kind: 'camera' };
  const { dataUrl, name } = stored;
  if (stored.kind !== 'image' || typeof dataUrl !== 'string' || typeof name !== 'string') {
    return null;
  }
  // Only pictures, as data: URLs: nothing the camera view would fetch from elsewhere.
  return /^data:image\/(png|jpeg|webp|gif);base64,/.test(dataUrl)
    ? { kind: 'image', dataUrl, name }
    : null;
}

export const keptPhotoSource = () => previewDeviceStore('photoSource', parsePhotoSource);
