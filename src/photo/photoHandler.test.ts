import { FakeImagePicker } from '../testing/FakeImagePicker';
import { PHOTO_SETTINGS, createPhotoHandler } from './photoHandler';

function setup(...outcomes: ConstructorParameters<typeof FakeImagePicker>[0]) {
  const picker = new FakeImagePicker(outcomes);
  return { picker, handler: createPhotoHandler(picker) };
}

const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

test.each([
  ['empty file (0 mod 3)', new Uint8Array(0)],
  ['one byte (1 mod 3)', Uint8Array.of(0xff)],
  ['two bytes (2 mod 3)', Uint8Array.of(0x00, 0xfb)],
  ['JPEG start (0 mod 3)', Uint8Array.of(0xff, 0xd8, 0xff)],
  ['all 256 byte values (1 mod 3)', allBytes],
  ['all values and one more (2 mod 3)', Uint8Array.of(...allBytes, 0x80)],
  ['non-ASCII text', new TextEncoder().encode('ç ã é → 📷')],
])('a photo (%s) comes back as Base64 of exactly its bytes', async (_name, bytes) => {
  const { picker, handler } = setup({ bytes });
  const result = await handler([]);
  expect(typeof result).toBe('string');
  const text = result as string;
  expect(text).toMatch(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
  expect(new Uint8Array(Buffer.from(text, 'base64'))).toEqual(bytes);
  expect(picker.reads).toEqual(['file:///cache/photo-1.jpg']);
});

test('leaving the camera without a photo gives null and reads nothing', async () => {
  const { picker, handler } = setup('cancel');
  expect(await handler([])).toBeNull();
  expect(picker.reads).toEqual([]);
});

test('a picker failure or a failed read rejects with its message', async () => {
  const failing = setup(new Error('Exception: camera_unavailable'));
  await expect(failing.handler([])).rejects.toThrow('Exception: camera_unavailable');

  const picker = new FakeImagePicker([{ bytes: Uint8Array.of(1) }]);
  const unreadable = createPhotoHandler({
    createPicker: picker.createPicker,
    readBytes: () => Promise.reject(new Error('File is not readable')),
  });
  await expect(unreadable([])).rejects.toThrow('File is not readable');
});

test('every call uses a fresh picker with the same camera settings, whatever the arguments', async () => {
  const { picker, handler } = setup('cancel', 'cancel', { bytes: Uint8Array.of(7) });
  await handler([]);
  await handler([{ source: 'gallery', maxWidth: 4000 }]);
  await handler(['front', 100, null]);
  const expected = {
    source: 'camera',
    preferredCamera: 'rear',
    maxWidth: 720,
    maxHeight: 720,
    imageQuality: 70,
  };
  expect(picker.settings).toEqual([expected, expected, expected]);
  expect(picker.sessions).toBe(3);
  expect(PHOTO_SETTINGS).toEqual(expected);
});
