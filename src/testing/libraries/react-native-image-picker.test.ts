// What photo/imagePicker.native.ts takes for granted about react-native-image-picker's JS layer.
import { librarySource, readFromVersion } from '../librarySource';

readFromVersion('react-native-image-picker', '8.3.0');

test("off the web, the index's launchCamera is the native file's camera, which we require", () => {
  const manifest = JSON.parse(librarySource('react-native-image-picker/package.json'));
  expect(manifest['react-native']).toBe('src/index.ts');
  expect(manifest.exports).toBeUndefined();
  const index = librarySource('react-native-image-picker/src/index.ts');
  expect(index).toMatch(/camera as nativeCamera,\s*\} from '\.\/platforms\/native';/);
  expect(index).toMatch(
    /export function launchCamera\(options: CameraOptions, callback\?: Callback\) \{\s*return Platform\.OS === 'web'\s*\? webCamera\(options, callback\)\s*: nativeCamera\(options, callback\);\s*\}/,
  );
  expect(librarySource('react-native-image-picker/src/platforms/native.ts')).toMatch(
    /^export function camera\(/m,
  );
});
