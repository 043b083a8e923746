// What web_host/files/filesPlatform.native.ts takes for granted about expo-intent-launcher.
import { librarySource, readFromVersion } from '../librarySource';

readFromVersion('expo-intent-launcher', '56.0.4');

test('data and type are set together, and our flags added, before the activity starts', () => {
  const module = librarySource(
    'expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt',
  );
  expect(module).toMatch(
    /if \(params\.data != null && params\.type != null\) \{\s*intent\.setDataAndType\(params\.data\.toUri\(\), params\.type\)/,
  );
  expect(module).toMatch(/params\.flags\?\.let \{ intent\.addFlags\(it\) \}/);
  const params = librarySource(
    'expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherParams.kt',
  );
  for (const field of ['type', 'data', 'flags'])
    expect(params).toMatch(new RegExp(`val ${field}: `));
});

test('we call the native module by the name and function the module defines', () => {
  const module = librarySource(
    'expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt',
  );
  expect(module).toMatch(/Name\("ExpoIntentLauncher"\)/);
  expect(module).toMatch(
    /AsyncFunction\("startActivity"\) \{ activityAction: String, params: IntentLauncherParams, promise: Promise ->/,
  );
  // The file we import is the Android module itself.
  expect(librarySource('expo-intent-launcher/build/ExpoIntentLauncher.android.js')).toMatch(
    /export default requireNativeModule\('ExpoIntentLauncher'\)/,
  );
});
