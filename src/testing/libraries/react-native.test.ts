// What the app and its test doubles take for granted about React Native's Android side.
import {
  appStateModule,
  changeEvent,
  focusEvent,
  PAUSED_STATE,
  REACT_ANDROID,
  RESUMED_STATE,
  stateKey,
  stateNamed,
} from '../appStateEvents';
import { bracedBlock, librarySource, readFromVersion } from '../librarySource';

readFromVersion('react-native', '0.85.3');

// platform/lifecycle.native.ts reads the app state from these events; the double in
// platform/lifecycle.native.test.ts sends them (names read by src/testing/appStateEvents.ts).
describe('AppStateModule.kt and ReactContext.java, as the lifecycle double sends them', () => {
  const reactContext = librarySource(`${REACT_ANDROID}/bridge/ReactContext.java`);

  test('the events and the key the double sends are the ones the module emits', () => {
    expect([changeEvent, stateKey, focusEvent]).toEqual([
      'appStateDidChange',
      'app_state',
      'appStateFocusChange',
    ]);
  });

  test('resume and pause each send the change, with "active" and "background"', () => {
    for (const hook of ['onHostResume', 'onHostPause'])
      expect(bracedBlock(appStateModule, `fun ${hook}()`)).toMatch(/sendAppStateChangeEvent\(\)/);
    expect([RESUMED_STATE, PAUSED_STATE]).toEqual(['active', 'background']);
  });

  test('the only states the module ever holds are "active" and "background", never "inactive"', () => {
    // Every value assigned to appState (the hooks and the initial one) is one of the constants.
    const assigned = [...appStateModule.matchAll(/appState =([^\n]*\n?[^\n]*\n?[^\n]*)/g)]
      .flatMap(([, rhs]) => [...(rhs ?? '').matchAll(/\bAPP_STATE_\w+/g)].map(([name]) => name))
      .map(stateNamed);
    expect(new Set(assigned)).toEqual(new Set(['active', 'background']));
    expect(appStateModule).not.toMatch(/"inactive"/);
  });

  test('a lifecycle listener added while resumed has onHostResume called at once', () => {
    // Why a cold start's first "active" is no return to the foreground.
    const add = bracedBlock(reactContext, 'public void addLifecycleEventListener(');
    const resumed = add.slice(add.indexOf('case RESUMED:'));
    expect(resumed).toMatch(
      /^case RESUMED:\s*runOnUiQueueThread\([\s\S]*?listener\.onHostResume\(\);/,
    );
    expect(resumed.indexOf('listener.onHostResume()')).toBeLessThan(resumed.indexOf('break;'));
    // AppStateModule registers itself in its init, so a module made while resumed hears a resume.
    expect(bracedBlock(appStateModule, 'init')).toMatch(/addLifecycleEventListener\(this\)/);
  });
});

// Links that leave the app do not go through Linking.openURL: its intent has no BROWSABLE
// category, so an exported activity that never meant to open links could take one
// (web_host/engine/openExternal.native.ts launches them as Chrome does instead).
test('openURL sends a plain VIEW intent, and rejects when starting the activity throws', () => {
  const module = librarySource(`${REACT_ANDROID}/modules/intent/IntentModule.kt`);
  const start = module.indexOf('override fun openURL(');
  const openUrl = module.slice(start, module.indexOf('override fun', start + 1));
  expect(openUrl).toContain(
    'val intent = Intent(Intent.ACTION_VIEW, Uri.parse(url).normalizeScheme())',
  );
  expect(openUrl).not.toMatch(/addCategory|CATEGORY_BROWSABLE/);
  expect(openUrl).toMatch(
    /try \{[^}]*sendOSIntent\(intent, false\)\s*promise\.resolve\(true\)\s*\} catch \(e: Exception\) \{\s*promise\.reject\(/,
  );
  // startActivity's ActivityNotFoundException is not caught on the way.
  const send = module.slice(module.indexOf('private fun sendOSIntent('));
  const body = send.slice(0, send.indexOf('companion object'));
  expect(body).toContain('.startActivity(intent)');
  expect(body).not.toMatch(/\bcatch\b/);
});

// plugins/withEnglishLocale.js packs only the English resources for this reason.
test("React Native's own texts are translated resources, so packing English keeps them English", () => {
  // The strings TalkBack reads for roles come from resources with a Brazilian translation.
  const res = 'react-native/ReactAndroid/src/main/res/views/uimanager';
  const portuguese = librarySource(`${res}/values-pt/strings.xml`);
  const english = librarySource(`${res}/values/strings.xml`);
  expect(portuguese).toMatch(/<string name="image_description"[^>]*>Imagem</);
  expect(english).toMatch(/name="image_description"[^>]*>\s*Image</);
});

test('Share on Android sends the title as subject and the message as text, and settles at once', () => {
  const module = librarySource(`${REACT_ANDROID}/modules/share/ShareModule.kt`);
  expect(module).toMatch(/putExtra\(Intent\.EXTRA_SUBJECT, content\.getString\("title"\)\)/);
  expect(module).toMatch(/putExtra\(Intent\.EXTRA_TEXT, content\.getString\("message"\)\)/);
  // Resolved as soon as the chooser starts: nothing says whether the user chose an app.
  expect(bracedBlock(module, 'override fun share(')).toMatch(
    /startActivity\(chooser\)[\s\S]*promise\.resolve\(result\)/,
  );
  // The JS side refuses content without a message (or URL): the adapter always gives one.
  expect(librarySource('react-native/Libraries/Share/Share.js')).toMatch(
    /typeof content\.message === 'string'[\s\S]*At least one of URL or message is required/,
  );
});

test("ToastAndroid's constants are Android's toast lengths, as the files test's double gives them", () => {
  const module = librarySource(`${REACT_ANDROID}/modules/toast/ToastModule.kt`);
  expect(module).toMatch(/DURATION_LONG_KEY to Toast\.LENGTH_LONG/);
  expect(module).toMatch(/DURATION_LONG_KEY = "LONG"/);
});

// web_host/WebViewScreen.tsx keeps the page out of the navigation bar and sets the status bar's
// icons; these are why the window is edge to edge, and why barStyle still reaches it.
describe('edge to edge (WindowUtil.kt, ReactActivityDelegate.java, StatusBarModule.kt)', () => {
  const windowUtil = librarySource(`${REACT_ANDROID}/views/view/WindowUtil.kt`);
  const statusBar = librarySource(`${REACT_ANDROID}/modules/statusbar/StatusBarModule.kt`);

  test('the activity turns edge to edge at its creation whenever the flag is on', () => {
    const delegate = librarySource(`${REACT_ANDROID}/ReactActivityDelegate.java`);
    expect(bracedBlock(delegate, 'public void onCreate(')).toMatch(
      /if \(WindowUtilKt\.isEdgeToEdgeFeatureFlagOn\(\)\) \{\s*WindowUtilKt\.enableEdgeToEdge\(window\);/,
    );
  });

  test('edge to edge draws under both bars and into every cut-out', () => {
    const enable = bracedBlock(windowUtil, 'internal fun Window.enableEdgeToEdge()');
    expect(enable).toMatch(/WindowCompat\.setDecorFitsSystemWindows\(this, false\)/);
    expect(enable).toMatch(/statusBarColor = Color\.TRANSPARENT/);
    expect(enable).toMatch(/Build\.VERSION_CODES\.Q -> Color\.TRANSPARENT/);
    expect(enable).toMatch(/LAYOUT_IN_DISPLAY_CUTOUT_MODE_ALWAYS/);
    // The navigation bar's own buttons stay dark over light content: they are the system's.
    expect(enable).toMatch(/isAppearanceLightNavigationBars = !isDarkMode/);
  });

  test("barStyle still sets the icons' appearance; colour and translucency are ignored", () => {
    expect(bracedBlock(statusBar, 'override fun setStyle(')).not.toMatch(
      /isEdgeToEdgeFeatureFlagOn/,
    );
    expect(bracedBlock(statusBar, 'override fun setStyle(')).toMatch(
      /"dark-content" == style\)[\s\S]*?WindowInsetsController\.APPEARANCE_LIGHT_STATUS_BARS,\s*WindowInsetsController\.APPEARANCE_LIGHT_STATUS_BARS,/,
    );
    for (const ignored of ['override fun setColor(', 'override fun setTranslucent('])
      expect(bracedBlock(statusBar, ignored)).toMatch(
        /if \(isEdgeToEdgeFeatureFlagOn\) \{[^}]*Ignored status bar change[^}]*return/,
      );
  });

  test("Expo's package turns it on too, unless React Native says the flag is off", () => {
    const expo = librarySource(
      'expo-modules-core/android/src/main/java/expo/modules/kotlin/edgeToEdge/EdgeToEdgePackage.kt',
    );
    expect(expo).toMatch(
      /invokeWindowUtilKtMethod<Boolean>\("isEdgeToEdgeFeatureFlagOn"\) \?: true/,
    );
    expect(expo).toMatch(/invokeWindowUtilKtMethod<Unit>\("enableEdgeToEdge"/);
  });
});

test('an Alert answers once: its last button is the positive one, and back dismisses it when cancelable', () => {
  const alert = librarySource('react-native/Libraries/Alert/Alert.js');
  expect(alert).toMatch(
    /const buttonPositive = validButtons\.pop\(\);\s*const buttonNegative = validButtons\.pop\(\);/,
  );
  expect(alert).toMatch(/if \(options && options\.cancelable\) \{\s*config\.cancelable/);
  expect(alert).toMatch(
    /action === constants\.dismissed\) \{\s*options && options\.onDismiss && options\.onDismiss\(\);/,
  );
  // A click or the dismissal, never both (files' "more downloads" question settles once).
  const module = librarySource(`${REACT_ANDROID}/modules/dialog/DialogModule.kt`);
  for (const hook of ['override fun onClick(', 'override fun onDismiss('])
    expect(bracedBlock(module, hook)).toMatch(
      /if \(!callbackConsumed\)[\s\S]*callbackConsumed = true/,
    );
});

describe('Linking, for App Links (web_host/appLinks.native.ts)', () => {
  const android = 'react-native/ReactAndroid/src/main/java/com/facebook/react';

  test("the launch link is the start intent's data, for a VIEW intent only", () => {
    const module = librarySource(`${android}/modules/intent/IntentModule.kt`);
    expect(module).toMatch(
      /val initialURL =\s*if \(\s*uri != null &&\s*\(Intent\.ACTION_VIEW == action \|\| NfcAdapter\.ACTION_NDEF_DISCOVERED == action\)\s*\) \{\s*uri\.toString\(\)/,
    );
    // Before an activity exists it waits for one (a headless start never gets one).
    expect(module).toMatch(
      /if \(currentActivity == null\) \{\s*waitForActivityAndGetInitialURL\(promise\)/,
    );
  });

  test('a link to the running app comes as the "url" event, from onNewIntent', () => {
    const host = librarySource(`${android}/runtime/ReactHostImpl.kt`);
    expect(host).toMatch(
      /override fun onNewIntent\(intent: Intent\) \{[\s\S]*?Intent\.ACTION_VIEW == action[\s\S]*?deviceEventManagerModule\?\.emitNewIntentReceived\(uri\)/,
    );
    const events = librarySource(`${android}/modules/core/DeviceEventManagerModule.kt`);
    expect(events).toMatch(
      /fun emitNewIntentReceived\(uri: Uri\) \{[\s\S]*?put\("url", uri\.toString\(\)\)[\s\S]*?emitDeviceEvent\("url", map\)/,
    );
  });
});
