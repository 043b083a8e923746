import { librarySource } from '../../testing/librarySource';
import { engineSettings, type Setting } from './engineSettings';
import { toWebViewProps } from './webViewProps';

const entries = Object.entries(engineSettings) as [string, Setting][];

test('every setting applied by a prop finds that prop in the web view props', () => {
  const props = toWebViewProps(engineSettings, false) as unknown as Record<string, unknown>;
  for (const [name, { applied }] of entries) {
    if (applied.via === 'prop' || applied.via === 'overridden')
      expect({ name, present: applied.prop in props }).toEqual({ name, present: true });
  }
});

test.each([
  // [prop, value in force]
  ['javaScriptEnabled', true],
  ['domStorageEnabled', true],
  ['cacheMode', 'LOAD_DEFAULT'],
  ['thirdPartyCookiesEnabled', true],
  ['saveFormDataDisabled', false],
  ['incognito', false],
  ['mediaPlaybackRequiresUserAction', false],
  ['allowFileAccess', true],
  ['allowFileAccessFromFileURLs', false],
  ['allowUniversalAccessFromFileURLs', false],
  ['javaScriptCanOpenWindowsAutomatically', false],
  ['textZoom', 100],
  ['minimumFontSize', 8],
  ['scalesPageToFit', true],
  ['overScrollMode', 'content'],
  ['forceDarkOn', false],
  ['showsVerticalScrollIndicator', true],
  ['showsHorizontalScrollIndicator', true],
  ['allowsFullscreenVideo', true],
  // Zoom off in effect: no zoom support means no built-in zoom, and no buttons.
  ['setBuiltInZoomControls', false],
  ['setDisplayZoomControls', false],
  // No second windows: kept supported natively (CVE-2020-6506) and answered by opening nothing.
  ['setSupportMultipleWindows', true],
  // The page's own location prompts get no answer from the app.
  ['geolocationEnabled', false],
  ['webviewDebuggingEnabled', false],
])('%s is %j', (prop, value) => {
  expect(toWebViewProps(engineSettings, false)).toHaveProperty(prop, value);
});

test('an overridden setting puts its value in force, not the table value', () => {
  const props = toWebViewProps(engineSettings, false) as unknown as Record<string, unknown>;
  const overrides = entries.filter(([, { applied }]) => applied.via === 'overridden');
  expect(overrides.map(([name]) => name)).toEqual(['supportMultipleWindows', 'geolocationEnabled']);
  for (const [, { value, applied }] of overrides) {
    if (applied.via !== 'overridden') continue;
    expect(props[applied.prop]).toBe(applied.inForce);
    expect(applied.inForce).not.toBe(value);
  }
});

test('web view debugging is on in development builds only', () => {
  expect(toWebViewProps(engineSettings, true).webviewDebuggingEnabled).toBe(true);
  expect(toWebViewProps(engineSettings, false).webviewDebuggingEnabled).toBe(false);
});

describe('native contract: what react-native-webview accepts', () => {
  // Read at test time from the library itself, so an upgrade that renames a prop or drops a
  // value fails here instead of falling back to a native default on the phone.
  const read = (path: string) => librarySource(`react-native-webview/${path}`);
  const manager = read(
    'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
  );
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
    const view = read('android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java');
    expect(view).toMatch(/public void onHostPause\(\) \{\s*\/\/ do nothing\s*\}/);
    expect(view).not.toMatch(/\.onPause\(\)|pauseTimers/);
  });

  test('file inputs: the camera only with the permission, capture means the photo camera alone', () => {
    const module = read(
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
    );
    const chrome = read(
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
    );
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

  test("server downloads: the two toasts are ours; the name, cookies and blob: refusal are the library's", () => {
    const props = toWebViewProps(engineSettings, false);
    expect(props.downloadingMessage).toBe('Baixando o arquivo…');
    expect(props.lackPermissionToDownloadMessage).toMatch(/^Não foi possível baixar/);
    const viewManager = read(
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    );
    for (const prop of ['downloadingMessage', 'lackPermissionToDownloadMessage'])
      expect(viewManager).toContain(`@ReactProp(name = "${prop}")`);
    const listener = manager.slice(manager.indexOf('setDownloadListener'));
    // The toast texts reach both the permission request and the download itself.
    expect(listener).toMatch(
      /grantFileDownloaderPermissions\(\s*getDownloadingMessageOrDefault\(\),\s*getLackPermissionToDownloadMessageOrDefault\(\)/,
    );
    // blob: and data: never get this far: the request's constructor refuses them.
    expect(listener).toMatch(
      /DownloadManager\.Request\(Uri\.parse\(url\)\)[\s\S]*?Unsupported URI, aborting download/,
    );
    // The name: Content-Disposition, else the address; \ / % " become _ (the page's download
    // attribute is not seen); the DownloadManager notifies on completion, in public Downloads.
    expect(listener).toMatch(/URLUtil\.guessFileName\(url, contentDisposition, mimetype\)/);
    expect(manager).toContain('val invalidCharRegex = "[\\\\\\\\/%\\"]".toRegex()');
    expect(listener).toMatch(/VISIBILITY_VISIBLE_NOTIFY_COMPLETED/);
    expect(listener).toMatch(
      /setDestinationInExternalPublicDir\(Environment\.DIRECTORY_DOWNLOADS, fileName\)/,
    );
    // Cookies: those of scheme://host only, so a cookie with a narrower Path is not sent.
    expect(listener).toMatch(
      /val baseUrl = urlObj\.protocol \+ "\:\/\/" \+ urlObj\.host\s*val cookie = CookieManager\.getInstance\(\)\.getCookie\(baseUrl\)/,
    );
  });
});
