import { File } from 'expo-file-system';
import { PermissionsAndroid } from 'react-native';
import type { ImagePickerResponse, launchCamera } from 'react-native-image-picker';

import { createPhotoHandler } from './photoHandler';
import { createImagePicker, readImageBytes } from './imagePicker.native';
import { createPageSandbox } from '../testing/pageSandbox';

// The index's launchCamera hands an Android call to the native half's camera.
jest.mock('react-native-image-picker/src/platforms/native', () => ({ camera: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const camera: jest.MockedFunction<typeof launchCamera> = jest.requireMock(
  'react-native-image-picker/src/platforms/native',
).camera;
const FileMock = jest.mocked(File);
const settings = {
  source: 'camera',
  preferredCamera: 'rear',
  maxWidth: 720,
  maxHeight: 720,
  imageQuality: 70,
} as const;

let order: string[];
let permissionAnswer: string;

beforeEach(() => {
  order = [];
  permissionAnswer = PermissionsAndroid.RESULTS.GRANTED;
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
    order.push(`permission ${permission}`);
    return permissionAnswer as never;
  });
  camera.mockImplementation(async () => {
    order.push('camera');
    return { assets: [{ uri: 'file:///data/cache/rn_image_picker_lib_temp_1.jpg' }] };
  });
});

test('asks for the camera permission, then opens the rear camera with our limits', async () => {
  await expect(createImagePicker().pickImage(settings)).resolves.toEqual({
    uri: 'file:///data/cache/rn_image_picker_lib_temp_1.jpg',
  });
  expect(order).toEqual(['permission android.permission.CAMERA', 'camera']);
  expect(camera.mock.calls).toEqual([
    [{ mediaType: 'photo', cameraType: 'back', maxWidth: 720, maxHeight: 720, quality: 0.7 }],
  ]);
});

test.each([
  ['denied', 'Camera permission denied.'],
  ['never_ask_again', 'Camera permission denied for good; allow it in the app settings.'],
])('a camera permission answered %s rejects without opening the camera', async (answer, text) => {
  permissionAnswer = answer;
  await expect(createImagePicker().pickImage(settings)).rejects.toThrow(text);
  expect(camera).not.toHaveBeenCalled();
});

test.each([
  ['a cancel', { didCancel: true }, null],
  ['no asset', { assets: [] }, null],
])('%s gives no image', async (_name, response, expected) => {
  camera.mockResolvedValue(response);
  await expect(createImagePicker().pickImage(settings)).resolves.toBe(expected);
});

// What the page's call fails with: the library's errorMessage where it sent a non-empty one
// (react-native-image-picker omits it when null), else our text naming the code.
test.each<[string, ImagePickerResponse, string]>([
  [
    'others, with a message',
    { errorCode: 'others', errorMessage: 'Activity error' },
    'Activity error',
  ],
  [
    'others, with an empty message',
    { errorCode: 'others', errorMessage: '' },
    'Camera failed: others',
  ],
  ['others, with no message', { errorCode: 'others' }, 'Camera failed: others'],
  [
    'camera_unavailable, with no message',
    { errorCode: 'camera_unavailable' },
    'Camera failed: camera_unavailable',
  ],
  ['permission, with no message', { errorCode: 'permission' }, 'Camera failed: permission'],
  [
    'a message that starts like a native failure',
    { errorCode: 'others', errorMessage: 'Exception: no camera app' },
    'no camera app',
  ],
])('a picker failure (%s) fails the page call with that text', async (_name, response, text) => {
  camera.mockResolvedValue(response);
  const handler = createPhotoHandler({
    createPicker: createImagePicker,
    readBytes: readImageBytes,
  });
  const page = createPageSandbox();
  page.host.addJavaScriptHandler('abrirCameraFlutter', handler);
  page.run(`
    globalThis.outcome = null;
    casca.callHandler('abrirCameraFlutter').then(
      function (value) { outcome = { resolved: JSON.stringify(value) }; },
      function (error) { outcome = { rejected: error instanceof Error, message: error.message }; });
  `);
  await page.settle();
  expect(page.run('outcome')).toEqual({ rejected: true, message: text });
});

test('the handler reads the picked file through expo-file-system', async () => {
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
  FileMock.mockImplementation(
    (uri) =>
      ({
        bytes: async () =>
          uri === 'file:///data/cache/rn_image_picker_lib_temp_1.jpg' ? bytes : new Uint8Array(),
      }) as never,
  );
  const handler = createPhotoHandler({
    createPicker: createImagePicker,
    readBytes: readImageBytes,
  });
  const result = await handler([]);
  expect(new Uint8Array(Buffer.from(result as string, 'base64'))).toEqual(bytes);
});
