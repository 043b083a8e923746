// What photo/imagePicker.native.ts takes for granted about react-native-image-picker's JS layer.
import { bracedBlock, librarySource, readFromVersion } from '../librarySource';

readFromVersion('react-native-image-picker', '8.3.0');

test("off the web, the index's launchCamera is the native file's camera, which we require", () => {
  const manifest = JSON.parse(librarySource('react-native-image-picker/package.json'));
  expect(manifest['react-native']).toBe('src/index.ts');
  // With an exports map, a path inside the package could be refused unless it was listed. Without
  // one, the native file can be required directly.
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

describe('failures of launchCamera, as photo/imagePicker.native.ts reads them', () => {
  const JAVA = 'react-native-image-picker/android/src/main/java/com/imagepicker';
  const utils = librarySource(`${JAVA}/Utils.java`);
  const module = librarySource(`${JAVA}/ImagePickerModuleImpl.java`);

  test('a failure is a response with errorCode, and errorMessage only when there is one', () => {
    expect(bracedBlock(utils, 'static ReadableMap getErrorMap(')).toMatch(
      /map\.putString\("errorCode", errCode\);\s*if \(errMsg != null\) \{\s*map\.putString\("errorMessage", errMsg\);/,
    );
    // The codes are sorted before comparing, so only the set matters, not the order of
    // declaration. A fourth code would fail here.
    const codes = [...utils.matchAll(/public static String err\w+ = "([^"]+)";/g)].map((m) => m[1]);
    expect(codes.sort()).toEqual(['camera_unavailable', 'others', 'permission']);
  });

  test('the camera fails with no message, a fixed one or an exception message', () => {
    const launch = bracedBlock(module, 'public void launchCamera(');
    // The second group is greedy up to the closing "));" at the end of the line, so a call inside
    // the argument survives whole: "getErrorMap(errOthers, e.getMessage()));" yields errOthers and
    // e.getMessage().
    const failures = [...launch.matchAll(/getErrorMap\((\w+), (.*)\)\);$/gm)].map((m) => [
      m[1],
      m[2],
    ]);
    // The pairs are compared in source order, so an added, removed or moved failure shows up.
    expect(failures).toEqual([
      ['errCameraUnavailable', 'null'],
      ['errOthers', '"Activity error"'],
      ['errOthers', 'cameraPermissionDescription'],
      ['errPermission', 'null'],
      ['errOthers', 'e.getMessage()'],
    ]);
  });

  test('the JS side resolves with the native response as it came', () => {
    // The same result object goes to the callback, if there is one, and then to the promise. A
    // failure therefore resolves, and callers must look at errorCode rather than catch.
    expect(librarySource('react-native-image-picker/src/platforms/native.ts')).toMatch(
      /\(result: ImagePickerResponse\) => \{\s*if \(callback\) callback\(result\);\s*resolve\(result\);/,
    );
  });
});
