// What the app and its test doubles take for granted about react-native-webview's Android side.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { MAX_SDK_VERSION } from '../../../plugins/withLegacyDownloadPermission.js';
import {
  CONTENT_DISPOSITION_PATTERN,
  INVALID_CHARS,
} from '../../web_host/engine/preview/downloadName';
import { engineSettingNotes } from '../../web_host/engine/engineSettingNotes';
import { engineSettings, type Setting } from '../../web_host/engine/engineSettings';
import { toWebViewProps } from '../../web_host/engine/webViewProps';
import {
  bracedBlock,
  librarySource,
  NODE_MODULES,
  readFromVersion,
  ROOT as root,
} from '../librarySource';
import { wrapBeforeContentLoaded } from '../pageSandbox';
import { renderProcessGoneBlock, renderProcessGoneEvent } from '../webViewEvents';

const VERSION = '13.16.1';
readFromVersion('react-native-webview', VERSION);

const read = (path: string) => librarySource(`react-native-webview/${path}`);
const JAVA = 'android/src/main/java/com/reactnativecommunity/webview';

/** Every Java and Kotlin file under `folder` of the library, as text. */
function sourceFiles(folder: string): string[] {
  const dir = join(NODE_MODULES, 'react-native-webview', folder);
  return (readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[])
    .filter((file) => /\.(java|kt)$/.test(file))
    .map((file) => read(join(folder, file)));
}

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

  test('patched, the library turns database storage on for every new view, as nothing else does', () => {
    // No prop reaches it; WebView's own default is off (scripts/native-check.mjs runs the lines).
    expect(nativeProps.has('databaseEnabled')).toBe(false);
    const created = bracedBlock(
      manager,
      'fun createViewInstance(context: ThemedReactContext, webView',
    );
    expect(created).toMatch(
      /settings\.domStorageEnabled = true\n(?:\s*\/\/.*\n)*\s*settings\.databaseEnabled = true\n/,
    );
    expect(manager.match(/databaseEnabled|setDatabaseEnabled/g)).toHaveLength(1);
    expect(engineSettings.databaseEnabled.applied).toMatchObject({ via: 'library' });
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

describe("the settings table's records, as the library's Android side bears them out", () => {
  const androidSources = ['main', 'newarch', 'oldarch'].flatMap((folder) =>
    sourceFiles(`android/src/${folder}`),
  );
  const manager = read(`${JAVA}/RNCWebViewManagerImpl.kt`);
  const webView = read('src/WebView.android.tsx');
  const entries = Object.entries(engineSettings) as [string, Setting][];

  const upper = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);
  /** Whether any Java or Kotlin file writes the WebView setting `native`. */
  const writes = (native: string) =>
    androidSources.some((source) =>
      new RegExp(`\\.${native}\\s*=[^=]|\\bset${upper(native)}\\(`).test(source),
    );

  test('a setting left to the WebView default is one the library never writes', () => {
    const left = entries.flatMap(([name, { applied }]) =>
      applied.via === 'default' && applied.native !== undefined ? [[name, applied.native]] : [],
    );
    expect(left.length).toBeGreaterThan(10);
    expect(left.filter(([, native]) => writes(native as string))).toEqual([]);
    // The check itself sees what the library does write.
    expect(['minimumFontSize', 'domStorageEnabled', 'cacheMode'].every(writes)).toBe(true);
    expect(engineSettings.minimumLogicalFontSize.applied).toEqual({
      via: 'default',
      native: 'minimumLogicalFontSize',
    });
  });

  test('forced dark is all forceDarkOn reaches: algorithmic darkening is never touched', () => {
    const forceDark = bracedBlock(manager, 'fun setForceDarkOn(');
    expect(forceDark).toMatch(/WebSettingsCompat\.setForceDark\(view\.settings, forceDarkMode\)/);
    expect(writes('algorithmicDarkeningAllowed')).toBe(false);
    // Forced dark is a no-op in WebView for apps that target Android 13 (33) or later.
    const catalog = librarySource('react-native/gradle/libs.versions.toml');
    expect(Number(/^targetSdk = "(\d+)"/m.exec(catalog)?.[1])).toBeGreaterThanOrEqual(33);
  });

  test('a video without a poster gets a transparent bitmap from both chrome clients', () => {
    const posters = [
      ...manager.matchAll(/override fun getDefaultVideoPoster\(\): Bitmap\? \{\s*return ([^\n]+)/g),
    ].map((m) => m[1]);
    // ARGB_8888 with alpha starts out all zero: transparent.
    expect(posters).toEqual([
      'Bitmap.createBitmap(50, 50, Bitmap.Config.ARGB_8888)',
      'Bitmap.createBitmap(50, 50, Bitmap.Config.ARGB_8888)',
    ]);
    expect(engineSettings.defaultVideoPoster).toMatchObject({
      value: null,
      applied: { via: 'library' },
    });
  });

  test('the WebView itself is transparent, on a white view the library paints', () => {
    expect(read(`${JAVA}/RNCWebViewWrapper.kt`)).toContain(
      'webView.setBackgroundColor(Color.TRANSPARENT)',
    );
    expect(webView).toContain('const webViewStyles = [styles.container, styles.webView, style];');
    expect(read('src/WebView.styles.ts')).toMatch(/webView: \{\s*backgroundColor: '#ffffff',\s*\}/);
    expect(engineSettings.transparentBackground.applied.via).toBe('library');
  });

  test("the library's own JavaScript defaults keep the cache and the layer as the table says", () => {
    const props = toWebViewProps(engineSettings, false) as unknown as Record<string, unknown>;
    expect(props).not.toHaveProperty('cacheEnabled');
    expect(props).not.toHaveProperty('androidLayerType');
    expect(webView).toMatch(/^\s*cacheEnabled = true,$/m);
    expect(webView).toMatch(/^\s*androidLayerType = 'none',$/m);
    expect(manager).toMatch(
      /cacheMode = if \(enabled\) WebSettings\.LOAD_DEFAULT else WebSettings\.LOAD_NO_CACHE/,
    );
    expect(bracedBlock(manager, 'fun setAndroidLayerType(')).toMatch(
      /else -> View\.LAYER_TYPE_NONE/,
    );
  });

  test('in development builds the library turns web view debugging on by itself', () => {
    expect(manager).toMatch(
      /if \(ReactBuildConfig\.DEBUG\) \{\s*WebView\.setWebContentsDebuggingEnabled\(true\)/,
    );
  });
});

// web_host/navigation.ts decides by frame, tap and redirect; the navigation double in
// web_host/engine/webEngine.native.test.tsx sends the flags as the patched client does
// (scripts/native-check.mjs runs the patched Java itself).
test('patched, every navigation question says its frame, its tap and whether it is a redirect', () => {
  expect(existsSync(join(root, 'patches', `react-native-webview+${VERSION}.patch`))).toBe(true);
  const client = read(`${JAVA}/RNCWebViewClient.java`);
  expect(client).toContain(
    'return this.shouldOverrideUrlLoading(view, url, request.isForMainFrame(), request.hasGesture(), request.isRedirect());',
  );
  const event = bracedBlock(client, 'protected WritableMap createShouldStartLoadEvent(');
  expect(event).toContain('event.putBoolean("isTopFrame", isTopFrame);');
  expect(event).toContain('event.putBoolean("hasGesture", hasGesture);');
  expect(event).toContain('event.putBoolean("isRedirect", isRedirect);');
  // Both paths: the blocking question and the event sent while JavaScript is debugged.
  expect(
    client.match(/createShouldStartLoadEvent\(view, url, isTopFrame, hasGesture, isRedirect\)/g),
  ).toHaveLength(2);
  // The event class no longer overwrites the frame the client put.
  expect(read(`${JAVA}/events/TopShouldStartLoadWithRequestEvent.kt`)).toMatch(
    /if \(!mData\.hasKey\("isTopFrame"\)\) \{\s*mData\.putBoolean\("isTopFrame", true\)/,
  );
});

// The navigation double in web_host/engine/webEngine.native.test.tsx answers within this time.
test('a navigation JavaScript does not decide within 250 ms loads; a download does not start', () => {
  const client = read(`${JAVA}/RNCWebViewClient.java`);
  expect(client).toMatch(/\bSHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;/);
  // No answer in time is null; shouldOverrideUrlLoading returning false lets the view load it.
  expect(client).toMatch(
    /elapsedRealtime\(\) - startTime > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[^}]*\breturn null;/,
  );
  expect(client).toContain('return shouldStart != null && !shouldStart;');
  expect(bracedBlock(client, 'public boolean shouldStartDownload(')).toContain(
    'return Boolean.TRUE.equals(askJavaScript(rncWebView, event));',
  );
});

describe('window requests: RNCWebChromeClient.onCreateWindow', () => {
  const chrome = read(`${JAVA}/RNCWebChromeClient.java`);
  const windowClient = read(`${JAVA}/RNCOpenWindowClient.java`);

  test('the window gets our client, with the tap Chromium reports', () => {
    expect(bracedBlock(chrome, 'public boolean onCreateWindow(')).toContain(
      'newWebView.setWebViewClient(new RNCOpenWindowClient((RNCWebView) view, isUserGesture, mHasOnOpenWindowEvent));',
    );
    expect(windowClient).toContain('event.putBoolean("isUserGesture", isUserGesture);');
  });

  test("the window's view answers its renderer's end and is destroyed", () => {
    const gone = bracedBlock(windowClient, 'public boolean onRenderProcessGone(');
    expect(gone).toMatch(/destroy\(window\);[\s\S]*return true;/);
  });

  test('the JavaScript layer sets hasOnOpenWindowEvent when onOpenWindow is given', () => {
    expect(read('src/WebView.android.tsx')).toContain(
      'hasOnOpenWindowEvent={onOpenWindowProp !== undefined}',
    );
  });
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

test('patched, focusBlocked is a component prop both view managers hand to the wrapper', () => {
  // The renderer passes on only the props of the view config; codegen reads the spec.
  expect(read('src/RNCWebViewNativeComponent.ts')).toMatch(/^\s{2}focusBlocked\?: boolean;$/m);
  expect(read('lib/RNCWebViewNativeComponent.js')).toContain('focusBlocked:true');
  for (const arch of ['newarch', 'oldarch'])
    expect(
      read(`android/src/${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`),
    ).toMatch(
      /@ReactProp\(name = "focusBlocked"\)\s*public void setFocusBlocked\(RNCWebViewWrapper view, boolean value\) \{\s*view\.setFocusBlocked\(value\);/,
    );
  // What the wrapper then does is run in scripts/native-check.mjs (FocusCheck).
  expect(read(`${JAVA}/RNCWebViewWrapper.kt`)).toContain('ViewGroup.FOCUS_BLOCK_DESCENDANTS');
});

describe('server downloads: the DownloadListener of RNCWebViewManagerImpl.kt', () => {
  test('patched, it asks the app first and stops without a yes', () => {
    const manager = read(`${JAVA}/RNCWebViewManagerImpl.kt`);
    expect(manager).toMatch(
      /DownloadListener \{ url, userAgent, contentDisposition, mimetype, contentLength ->\s*\/\/[^\n]*\n\s*if \(webView\.rncWebViewClient\?\.shouldStartDownload\(webView, url\) != true\) return@DownloadListener/,
    );
  });

  const manager = read(`${JAVA}/RNCWebViewManagerImpl.kt`);
  const module = read(`${JAVA}/RNCWebViewModuleImpl.java`);
  const listener = bracedBlock(manager, 'webView.setDownloadListener(DownloadListener');

  test('our two toast props are the ones the view manager reads and hands to both paths', () => {
    const viewManager = read(
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    );
    for (const prop of ['downloadingMessage', 'lackPermissionToDownloadMessage'])
      expect(viewManager).toContain(`@ReactProp(name = "${prop}")`);
    expect(listener).toMatch(
      /grantFileDownloaderPermissions\(\s*getDownloadingMessageOrDefault\(\),\s*getLackPermissionToDownloadMessageOrDefault\(\)/,
    );
    expect(module).toMatch(/Toast\.makeText\(mContext, downloadingMessage, Toast\.LENGTH_LONG\)/);
    expect(module).toMatch(
      /Toast\.makeText\(mContext, lackPermissionToDownloadMessage, Toast\.LENGTH_LONG\)/,
    );
  });

  test('storage is asked for only up to Android 9 (P), which is why the manifest stops at 28', () => {
    const grant = bracedBlock(module, 'public boolean grantFileDownloaderPermissions');
    expect(grant).toMatch(
      /if \(Build\.VERSION\.SDK_INT > Build\.VERSION_CODES\.P\) \{\s*return true;/,
    );
    expect(grant).toContain('Manifest.permission.WRITE_EXTERNAL_STORAGE');
    // Build.VERSION_CODES.P is 28: the plugin's maxSdkVersion.
    expect(MAX_SDK_VERSION).toBe('28');
  });

  test('blob: and data: are refused by the request itself, before any toast', () => {
    expect(listener).toMatch(
      /DownloadManager\.Request\(Uri\.parse\(url\)\)[\s\S]*?Unsupported URI, aborting download[\s\S]*?return@DownloadListener/,
    );
  });

  test('the name: guessFileName, then \\ / % " replaced; saved in public Downloads, notified', () => {
    expect(listener).toMatch(/URLUtil\.guessFileName\(url, contentDisposition, mimetype\)/);
    expect(listener).toMatch(/fileName\.replace\(invalidCharRegex, "_"\)/);
    expect(listener).toMatch(/VISIBILITY_VISIBLE_NOTIFY_COMPLETED/);
    expect(listener).toMatch(
      /setDestinationInExternalPublicDir\(Environment\.DIRECTORY_DOWNLOADS, fileName\)/,
    );
  });

  test('the cookies sent are those of scheme://host: a narrower cookie Path is not matched', () => {
    expect(listener).toMatch(
      /val baseUrl = urlObj\.protocol \+ "\:\/\/" \+ urlObj\.host\s*val cookie = CookieManager\.getInstance\(\)\.getCookie\(baseUrl\)/,
    );
    expect(listener).toMatch(/request\.addRequestHeader\("User-Agent", userAgent\)/);
  });

  test("the preview's naming (web_host/engine/preview/downloadName.ts) uses the library's own patterns", () => {
    const util = read(`${JAVA}/URLUtil.java`);
    const java = /Pattern\.compile\("((?:[^"\\]|\\.)*)",\s*Pattern\.CASE_INSENSITIVE\)/.exec(
      util,
    )?.[1];
    // Java's string escapes undone: the same regular expression text as ours.
    expect(java?.replace(/\\(.)/g, '$1')).toBe(CONTENT_DISPOSITION_PATTERN.source);
    const kotlin = /val invalidCharRegex = "((?:[^"\\]|\\.)*)"\.toRegex\(\)/.exec(manager)?.[1];
    expect(kotlin?.replace(/\\(.)/g, '$1')).toBe(INVALID_CHARS.source);
    expect(util).toContain('filename = "downloadfile";');
    expect(util).toMatch(/extension = "\.bin";/);
  });
});

// web_host/WebViewScreenState.ts replaces a web view whose renderer is gone; the double in
// web_host/engine/webEngine.native.test.tsx sends the event src/testing/webViewEvents.ts reads.
describe("a renderer's end: RNCWebViewClient.onRenderProcessGone", () => {
  test('answers it itself for a crash and for a kill by the system: the app is never ended', () => {
    // Below Android 8 the callback does not exist; from there on, one way through.
    expect(renderProcessGoneBlock.match(/return false;/g)).toHaveLength(1);
    expect(renderProcessGoneBlock).toMatch(
      /if \(Build\.VERSION\.SDK_INT < Build\.VERSION_CODES\.O\) \{\s*return false;\s*\}/,
    );
    // didCrash only picks the log line; the event goes and true is answered either way.
    expect(renderProcessGoneBlock).toMatch(
      /if\(detail\.didCrash\(\)\)\{\s*Log\.e\([^;]*;\s*\}\s*else\{\s*Log\.w\([^;]*;\s*\}/,
    );
    expect(renderProcessGoneBlock).toMatch(
      /dispatchEvent\(new TopRenderProcessGoneEvent\(reactTag, event\)\);\s*\/\/ returning false would crash the app\.\s*return true;\s*\}$/,
    );
    // No prop asks for the report: it is sent whether or not JavaScript listens.
    expect(renderProcessGoneBlock).not.toMatch(/\bm?[Hh]as\w*Event\b/);
  });

  test('the dead view is left in place; it goes only when React drops it', () => {
    expect(renderProcessGoneBlock).not.toMatch(/destroy|removeView|setWebViewClient/);
    const manager = read(`${JAVA}/RNCWebViewManagerImpl.kt`);
    expect(bracedBlock(manager, 'fun onDropViewInstance(viewWrapper: RNCWebViewWrapper)')).toMatch(
      /webView\.cleanupCallbacksAndDestroy\(\)/,
    );
    expect(
      bracedBlock(read(`${JAVA}/RNCWebView.java`), 'protected void cleanupCallbacksAndDestroy()'),
    ).toMatch(/setWebViewClient\(null\);\s*destroy\(\);/);
  });

  test('it reaches the onRenderProcessGone prop as the view event with didCrash', () => {
    expect(read(`${JAVA}/events/TopRenderProcessGoneEvent.kt`)).toContain(
      'const val EVENT_NAME = "topRenderProcessGone"',
    );
    for (const arch of ['newarch', 'oldarch'])
      expect(
        read(`android/src/${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`),
      ).toContain(
        'export.put(TopRenderProcessGoneEvent.EVENT_NAME, MapBuilder.of("registrationName", "onRenderProcessGone"));',
      );
    expect(read('src/RNCWebViewNativeComponent.ts')).toMatch(
      /onRenderProcessGone\?: DirectEventHandler<WebViewRenderProcessGoneEvent>;/,
    );
    // The JS layer hands the native event to our prop unchanged.
    expect(read('src/WebViewShared.tsx')).toMatch(
      /\(event: WebViewRenderProcessGoneEvent\) => \{\s*onRenderProcessGoneProp\?\.\(event\);\s*\}/,
    );
    expect(read('src/WebView.android.tsx')).toContain('onRenderProcessGone={onRenderProcessGone}');
    expect(Object.keys(renderProcessGoneEvent('https://app.example.com/', true))).toEqual([
      'target',
      'url',
      'loading',
      'title',
      'canGoBack',
      'canGoForward',
      'didCrash',
    ]);
  });

  test('the settings table says what is in force instead of the native default', () => {
    expect(engineSettings.useOnRenderProcessGone.applied).toEqual({ via: 'none' });
    expect(engineSettingNotes.useOnRenderProcessGone).toMatch(/returns true.*new web view/);
  });
});
