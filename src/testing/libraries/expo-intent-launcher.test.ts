// What web_host/files/filesPlatform.native.ts and web_host/engine/openExternal.native.ts take for
// granted about expo-intent-launcher.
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
  for (const field of ['type', 'data', 'flags', 'category'])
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

describe('links handed to other apps (web_host/engine/openExternal.native.ts)', () => {
  const module = () =>
    librarySource(
      'expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt',
    );

  test('the category is added, and no component is set without a class name', () => {
    expect(module()).toMatch(/params\.category\?\.let \{ intent\.addCategory\(it\) \}/);
    expect(module()).toMatch(/params\.className\?\.let \{\s*intent\.component =/);
  });

  test('no activity for the intent rejects; a launch still open rejects with its code', () => {
    expect(module()).toMatch(
      /try \{\s*appContext\.throwingActivity\.startActivityForResult\(intent, REQUEST_CODE\)\s*pendingPromise = promise\s*\} catch \(e: Throwable\) \{\s*promise\.reject\(e\.toCodedException\(\)\)/,
    );
    expect(module()).toMatch(
      /if \(pendingPromise != null\) \{\s*throw ActivityAlreadyStartedException\(\)/,
    );
    expect(
      librarySource(
        'expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/exceptions/ActivityAlreadyStartedException.kt',
      ),
    ).toMatch(/return "E_ACTIVITY_ALREADY_STARTED"/);
    // expo-modules-core keeps that code when it rejects (toCodedException).
    expect(
      librarySource(
        'expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CodedException.kt',
      ),
    ).toContain(
      'is expo.modules.core.errors.CodedException -> CodedException(this.code, this.message, this.cause)',
    );
  });
});
