import type {
  CameraPickSettings,
  CreateImagePicker,
  ImagePicker,
  PickedImage,
  ReadImageBytes,
} from './imagePicker.types';
import { previewBus } from '../platform/previewBus.web';
import {
  canvasStream,
  failureDetail,
  loadPicture,
  openCamera,
  type PreviewCamera,
} from '../platform/previewCamera.web';
import { keptPhotoSource } from './photoSource.web';

/** Test ids of the preview's camera view, for e2e tests and the README. */
const CAMERA_VIEW_IDS = {
  view: 'camera-view',
  shutter: 'camera-shutter',
  cancel: 'camera-cancel',
} as const;

/** The size that fits within the bounds, keeping the aspect; never larger than the frame. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

function cameraButton(label: string, testId: string, style: Partial<CSSStyleDeclaration>) {
  const element = styled('button', {
    border: 'none',
    cursor: 'pointer',
    font: '16px system-ui, sans-serif',
    ...style,
  });
  element.type = 'button';
  element.setAttribute('aria-label', label);
  element.dataset.testid = testId;
  return element;
}

/** The phone's screen: the app's root, which the preview draws as the phone. */
function phoneScreen(): HTMLElement {
  return document.getElementById('root') ?? document.body;
}

/** A full-screen camera view over the app, like the system camera on the phone. */
function openCameraView(stream: MediaStream) {
  const view = styled('div', {
    position: 'absolute',
    inset: '0',
    zIndex: '1000',
    display: 'flex',
    flexDirection: 'column',
    background: '#000000',
  });
  view.dataset.testid = CAMERA_VIEW_IDS.view;
  const video = styled('video', { flex: '1', minHeight: '0', width: '100%', objectFit: 'contain' });
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  const bar = styled('div', {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '16px 24px 28px',
  });
  const cancel = cameraButton('Cancelar', CAMERA_VIEW_IDS.cancel, {
    background: 'transparent',
    color: '#ffffff',
  });
  cancel.textContent = 'Cancelar';
  const shutter = cameraButton('Tirar foto', CAMERA_VIEW_IDS.shutter, {
    width: '68px',
    height: '68px',
    borderRadius: '50%',
    background: '#ffffff',
    boxShadow: '0 0 0 4px #000000, 0 0 0 7px #ffffff',
  });
  // Nothing to capture until the first frame is there.
  shutter.disabled = true;
  video.addEventListener('loadeddata', () => (shutter.disabled = false), { once: true });
  const balance = styled('span', { width: '72px' });
  bar.append(cancel, shutter, balance);
  view.append(video, bar);
  phoneScreen().append(view);
  return { view, video, shutter, cancel };
}

function capture(video: HTMLVideoElement, settings: CameraPickSettings): Promise<Blob> {
  const size = fitWithin(
    video.videoWidth,
    video.videoHeight,
    settings.maxWidth,
    settings.maxHeight,
  );
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No 2D canvas for the photo.'));
  context.drawImage(video, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded.'))),
      'image/jpeg',
      settings.imageQuality / 100,
    ),
  );
}

/** The panel's picture as a camera: a canvas stream of it, as large as it is (up to 1280). */
async function pictureStream(dataUrl: string): Promise<PreviewCamera> {
  const image = await loadPicture(dataUrl);
  const size = fitWithin(image.naturalWidth, image.naturalHeight, 1280, 1280);
  return canvasStream(
    size,
    (context) => context.drawImage(image, 0, 0, size.width, size.height),
    'No 2D canvas for the picture.',
  );
}

async function cameraStream(settings: CameraPickSettings): Promise<PreviewCamera> {
  const source = keptPhotoSource().read() ?? { kind: 'camera' };
  if (source.kind === 'image') return pictureStream(source.dataUrl);
  try {
    return await openCamera({
      facingMode: { ideal: settings.preferredCamera === 'rear' ? 'environment' : 'user' },
      width: { ideal: 1280 },
      height: { ideal: 960 },
    });
  } catch (failure) {
    // The call fails, as the phone's picker does without a camera; the panel offers a picture.
    previewBus().emit('photoCamera', { state: 'failed', ...failureDetail(failure) });
    throw failure;
  }
}

async function pickImage(settings: CameraPickSettings): Promise<PickedImage | null> {
  const { stream, stop } = await cameraStream(settings);
  previewBus().emit('photoCamera', { state: 'running' });
  const { view, video, shutter, cancel } = openCameraView(stream);
  try {
    const taken = await new Promise<boolean>((resolve) => {
      shutter.addEventListener('click', () => resolve(true), { once: true });
      cancel.addEventListener('click', () => resolve(false), { once: true });
    });
    if (!taken) return null;
    // Like the picker's file on the phone, the photo stays where it was put (a blob URL).
    return { uri: URL.createObjectURL(await capture(video, settings)) };
  } finally {
    stop();
    view.remove();
  }
}

export const createImagePicker: CreateImagePicker = (): ImagePicker => ({ pickImage });

export const readImageBytes: ReadImageBytes = async (image) => {
  const response = await fetch(image.uri);
  if (!response.ok) throw new Error(`Could not read ${image.uri}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
