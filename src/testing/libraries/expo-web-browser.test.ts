// What web_host/appLinks.native.ts takes for granted about expo-web-browser.
import { librarySource, readFromVersion } from '../librarySource';

readFromVersion('expo-web-browser', '56.0.6');

const KOTLIN = 'expo-web-browser/android/src/main/java/expo/modules/webbrowser';

test('on Android openBrowserAsync settles as soon as the tab is started', () => {
  const module = librarySource(`${KOTLIN}/WebBrowserModule.kt`);
  expect(module).toMatch(/const val MODULE_NAME = "ExpoWebBrowser"[\s\S]*Name\(MODULE_NAME\)/);
  expect(module).toMatch(
    /AsyncFunction\("openBrowserAsync"\) \{ url: String, options: OpenBrowserOptions ->[\s\S]*?customTabsResolver\.startCustomTabs\(tabsIntent, options\)\s*return@AsyncFunction bundleOf\(\s*"type" to "opened"/,
  );
  // No browser that takes Custom Tabs: the call fails, and the system browser gets the page.
  expect(module).toMatch(
    /if \(!customTabsResolver\.canResolveIntent\(tabsIntent\)\) \{\s*throw NoMatchingActivityException\(\)/,
  );
  // Nothing closes the tab from the app on Android: the main activity's single task does.
  expect(module).not.toMatch(/dismissBrowser/);
  // The JS layer passes our options through as they are.
  expect(librarySource('expo-web-browser/build/WebBrowser.js')).toMatch(
    /return await ExponentWebBrowser\.openBrowserAsync\(url, _processOptions\(browserParams\)\);/,
  );
});

test('createTask: false starts the tab above the calling activity, in its task', () => {
  const options = librarySource(`${KOTLIN}/WebBrowserOptions.kt`);
  expect(options).toMatch(/@Field\(key = "createTask"\) val shouldCreateTask: Boolean = true/);
  const helper = librarySource(`${KOTLIN}/CustomTabsActivitiesHelper.kt`);
  expect(helper).toMatch(
    /if \(!options\.shouldCreateTask\) \{\s*tabsIntent\.launchUrl\(currentActivity, url\)\s*return\s*\}/,
  );
});

test("the library's manifest, merged into the app's, makes Custom Tabs browsers visible", () => {
  // Android 11+ answers queryIntentActivities (canResolveIntent) only for packages the app may
  // see: the merged <queries> entry shows every browser that offers the Custom Tabs service.
  const manifest = librarySource('expo-web-browser/android/src/main/AndroidManifest.xml');
  expect(manifest).toMatch(
    /<queries>\s*<intent>\s*(<!--[^>]*-->\s*)?<action android:name="android\.support\.customtabs\.action\.CustomTabsService" \/>/,
  );
  const helper = librarySource(`${KOTLIN}/CustomTabsActivitiesHelper.kt`);
  expect(helper).toMatch(/packageManager\.queryIntentActivities\(customTabsIntent\.intent, 0\)/);
});
