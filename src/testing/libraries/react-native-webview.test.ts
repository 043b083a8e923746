// What the app and its test doubles take for granted about react-native-webview's Android side.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { engineSettings } from '../../web_host/engine/engineSettings';
import { toWebViewProps } from '../../web_host/engine/webViewProps';
import { bracedBlock, librarySource, readFromVersion } from '../librarySource';
import { wrapBeforeContentLoaded } from '../pageSandbox';

const VERSION = '13.16.1';
readFromVersion('react-native-webview', VERSION);

const read = (path: string) => librarySource(`react-native-webview/${path}`);
const JAVA = 'android/src/main/java/com/reactnativecommunity/webview';

describe('the props web_host/engine/webViewProps.ts passes, as the library reads them', () => {
  // A renamed prop or a dropped value would fall back to a native default on the phone.
  const manager = read(`${JAVA}/RNCWebViewManagerImpl.kt`);
  const nativeComponent = read('src/RNCWebViewNativeComponent.ts');

  /** The string cases of `fun <setter>(…) { … when (…) { "x" -> … } }` in the view manager. */
  function acceptedStrings(setter: string): string[] {
    const start = manager.indexOf(`fun ${setter}(`);
    expect(start).toBeGreaterThan(-1);
    const body = manager.slice(start, manager.indexOf('\n    }\n', start));
    return [...body.matchAll(/"([^"]+)"\s*(?:->|==)/g)].map((m) => m[1] as string);
  }

  const nativeProps = new Set(
    [...nativeComponent.matchAll(/^\s{2}(\w+)\??:/gm)].map((m) => m[1] as string),
  );

  test('every prop we set is a prop of the native component', () => {
    const props = Object.keys(toWebViewProps(engineSettings, false));
    expect(props.filter((name) => !nativeProps.has(name))).toEqual([]);
  });

  test.each([
    // [prop, Kotlin setter that parses it]
    ['cacheMode', 'setCacheMode'],
    ['overScrollMode', 'setOverScrollMode'],
    ['mixedContentMode', 'setMixedContentMode'],
    ['androidLayerType', 'setAndroidLayerType'],
  ])('%s, when we set it, is a value %s names (not its fallback)', (prop, setter) => {
    const accepted = acceptedStrings(setter);
    expect(accepted.length).toBeGreaterThan(1);
    const value = (toWebViewProps(engineSettings, false) as unknown as Record<string, unknown>)[
      prop
    ];
    if (value !== undefined) expect(accepted).toContain(value);
  });

  test('the values we rely on are parsed as the settings table says', () => {
    expect(manager).toMatch(/"LOAD_DEFAULT" -> WebSettings\.LOAD_DEFAULT/);
    expect(manager).toMatch(/"content" -> View\.OVER_SCROLL_IF_CONTENT_SCROLLS/);
    // Not set: the library puts MIXED_CONTENT_NEVER_ALLOW in place when it creates the view.
    expect(toWebViewProps(engineSettings, false)).not.toHaveProperty('mixedContentMode');
    expect(manager).toMatch(/settings\.mixedContentMode = WebSettings\.MIXED_CONTENT_NEVER_ALLOW/);
  });

  test('the library never sets database storage: the native default applies', () => {
    expect(manager).not.toMatch(/databaseEnabled|setDatabaseEnabled/);
    expect(engineSettings.databaseEnabled.applied).toMatchObject({
      via: 'none',
      instead: expect.stringMatching(/never sets it.*native default/),
    });
  });

  test('the web view is not paused with the app: background audio is left to the page', () => {
    const view = read(`${JAVA}/RNCWebView.java`);
    expect(view).toMatch(/public void onHostPause\(\) \{\s*\/\/ do nothing\s*\}/);
    expect(view).not.toMatch(/\.onPause\(\)|pauseTimers/);
  });

  test('file inputs: the camera only with the permission, capture means the photo camera alone', () => {
    // web_host/fileInputs.ts guards capture inputs for this reason.
    const module = read(`${JAVA}/RNCWebViewModuleImpl.java`);
    const chrome = read(`${JAVA}/RNCWebChromeClient.java`);
    // Only whether capture is set reaches the module, not its value (user / environment).
    expect(chrome).toMatch(
      /startPhotoPickerIntent\(filePathCallback, acceptTypes, allowMultiple, fileChooserParams\.isCaptureEnabled\(\)\)/,
    );
    const picker = module.slice(module.indexOf('public boolean startPhotoPickerIntent'));
    // No camera intents without the permission; the photo intent only for inputs taking images.
    expect(picker).toMatch(
      /if \(!needsCameraPermission\(\)\) \{\s*if \(acceptsImages\(acceptTypes\)\) \{\s*photoIntent = getPhotoIntent\(\);/,
    );
    // With capture the photo intent is all there is; when it is null nothing opens and the
    // callback the web view waits on is never called.
    expect(picker).toMatch(/if \(isCaptureEnabled\) \{\s*chooserIntent = photoIntent;/);
    const noIntent = picker.slice(
      picker.indexOf('if (chooserIntent != null)'),
      picker.indexOf('return true;'),
    );
    expect(noIntent).toMatch(/there is no Camera permission/);
    expect(noIntent).not.toMatch(/onReceiveValue/);
  });

  test('content access is hard-coded off, with no prop to change it', () => {
    expect(manager).toMatch(/settings\.allowContentAccess = false/);
    expect(nativeProps.has('allowContentAccess')).toBe(false);
  });
});

// web_host/navigation.ts decides by frame and tap; the navigation double in
// web_host/engine/webEngine.native.test.tsx sends both flags as the patched client does
// (scripts/native-check.mjs runs the patched Java itself).
test('patched, every navigation question says its frame and whether a tap started it', () => {
  const root = join(__dirname, '..', '..', '..');
  expect(existsSync(join(root, 'patches', `react-native-webview+${VERSION}.patch`))).toBe(true);
  const client = read(`${JAVA}/RNCWebViewClient.java`);
  expect(client).toContain(
    'return this.shouldOverrideUrlLoading(view, url, request.isForMainFrame(), request.hasGesture());',
  );
  const event = bracedBlock(client, 'protected WritableMap createShouldStartLoadEvent(');
  expect(event).toContain('event.putBoolean("isTopFrame", isTopFrame);');
  expect(event).toContain('event.putBoolean("hasGesture", hasGesture);');
  expect(
    client.match(/createShouldStartLoadEvent\(view, url, isTopFrame, hasGesture\)/g),
  ).toHaveLength(2);
  // The event class no longer overwrites the frame the client put.
  expect(read(`${JAVA}/events/TopShouldStartLoadWithRequestEvent.kt`)).toMatch(
    /if \(!mData\.hasKey\("isTopFrame"\)\) \{\s*mData\.putBoolean\("isTopFrame", true\)/,
  );
});

// The navigation double in web_host/engine/webEngine.native.test.tsx answers within this time.
test('a navigation JavaScript does not decide within 250 ms loads', () => {
  const client = read(`${JAVA}/RNCWebViewClient.java`);
  expect(client).toMatch(/\bSHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;/);
  // shouldOverrideUrlLoading returning false lets the web view load the address.
  expect(client).toMatch(
    /elapsedRealtime\(\) - startTime > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[^}]*\breturn false;/,
  );
});

const javaText = (literal: string) => JSON.parse(`"${literal}"`) as string;

// src/testing/pageSandbox.ts runs the bridge script as the Android view injects it.
describe("the page sandbox injects the bridge as the library's Android view does", () => {
  test('the wrapper is the one RNCWebView builds around injectedJSBeforeContentLoaded', () => {
    const call = bracedBlock(
      read(`${JAVA}/RNCWebView.java`),
      'public void callInjectedJavaScriptBeforeContentLoaded()',
    );
    const built = call.match(
      /evaluateJavascriptWithFallback\(\s*"((?:[^"\\]|\\.)*)"\s*\+\s*injectedJSBeforeContentLoaded\s*\+\s*"((?:[^"\\]|\\.)*)"\s*\)/,
    );
    expect(built).not.toBeNull();
    const [, before = '', after = ''] = built ?? [];
    const script = 'page();';
    expect(wrapBeforeContentLoaded(script)).toBe(javaText(before) + script + javaText(after));
  });

  test('the library evaluates it from onPageStarted, as each main-frame load starts', () => {
    const client = read(`${JAVA}/RNCWebViewClient.java`);
    expect(
      bracedBlock(client, 'public void onPageStarted(WebView webView, String url, Bitmap favicon)'),
    ).toMatch(/\.callInjectedJavaScriptBeforeContentLoaded\(\);/);
  });
});
