/*
 * Holds one explanatory text per engine setting, with the compiler keeping the table in step with
 * EngineSettings. The types work from the way each setting is applied to the set of names that
 * need an explanation, and the `satisfies` clause at the end demands a string for each of those
 * names. Its Partial half also admits notes on other settings, while a key that names no setting
 * is rejected. A new setting applied as 'overridden', 'library' or 'none' therefore stops the type
 * check until its note is added here. The import is type-only, so at run time the module is just
 * one object of strings.
 */
import type { EngineSettings } from './engineSettings';

/**
 * Reads the type of `applied.via` for one setting. This works only while EngineSettings declares
 * `via` as a literal for each setting: if it were widened to plain string, the test in Explained
 * would fail for that setting and its note would silently stop being required.
 */
type Via<K extends keyof EngineSettings> = EngineSettings[K]['applied']['via'];
/** The settings that cannot go without a word: overridden (why), library (how), none (instead). */
type Explained = {
  /**
   * Each setting maps to its own name or to `never`, and indexing the result by all keys joins
   * those into a union in which `never` disappears. With one setting applied via 'library' and
   * another via some value outside the three, { a: 'a', b: never } becomes just 'a'. The condition
   * tests the whole `via` type at once, so a setting whose `via` is a union with even one other
   * member is not demanded. Moving a setting out of the three ways leaves its old note legal
   * through the Partial half, so an outdated text raises no error.
   */
  [K in keyof EngineSettings]: Via<K> extends 'overridden' | 'library' | 'none' ? K : never;
}[keyof EngineSettings];

/**
 * What `engineSettings` leaves unsaid, by setting: why an override, how the library puts a value
 * in place, what is in force instead of a value the engine does not give, and what the web view
 * makes of a prop or a default where that is not the whole story. Read by the tests and the docs;
 * the app never imports it, so none of this text ships.
 */
export const engineSettingNotes = {
  useShouldOverrideUrlLoading:
    'the library asks JavaScript before every navigation but the first load whether or not a handler is given (the Java side waits up to 250 ms, then loads), and its default refuses what is not http(s) or about:blank and hands it to Linking: our handler decides every address instead (web_host/navigation.ts): http(s) stays in the view, tel/mailto/sms/geo/whatsapp/market and safe intents go to the system, file, content and javascript never load',
  useOnDownloadStart:
    'no download callback on Android: the library hands downloads to the DownloadManager itself; our patch asks the navigation handler first, which lets only main documents of the web application download (web_host/navigation.ts)',
  interceptOnlyAsyncAjaxRequests: 'nothing is intercepted at all',
  useOnRenderProcessGone:
    "no such switch: the library always answers a renderer's end itself (RNCWebViewClient.onRenderProcessGone returns true), so Android's default, the app ended (to be started afresh), never happens and the dead view stays blank; we take its onRenderProcessGone report and start a new web view as a start would, at most three a minute, then one with the offline page (web_host/WebViewScreenState.ts)",
  supportMultipleWindows:
    'turning multiple windows off exposes CVE-2020-6506; a window request (target=_blank, window.open) reaches onOpenWindow only, with the tap flag our patch adds, and is held to the frame rule: addresses of the web application load in the same web view, others go to the browser, app schemes nowhere (web_host/navigation.ts)',
  databaseEnabled:
    "there is no prop and WebView's own default is off: our patch of the library turns it on where it sets up every new view (RNCWebViewManagerImpl.createViewInstance, beside domStorageEnabled), so the page has its database storage (openDatabase)",
  cacheEnabled:
    'its JavaScript passes cacheEnabled true unless told otherwise, which sets LOAD_DEFAULT: the same native setting as cacheMode, which we set as well',
  saveFormData:
    "WebView ignores it since Android 8 (setSaveFormData is a no-op there): form input is remembered by the system's autofill service, as the user set it up",
  geolocationEnabled:
    "the page's own location prompts must get no answer, but the library grants them to any origin and frame: the prop stays off and the page uses the bridge",
  allowBackgroundAudioPlaying:
    'no prop, and the library does not pause the web view with the app (RNCWebView.onHostPause does nothing): only the page itself stops its audio in the background (on visibilitychange)',
  allowContentAccess: 'the library hard-codes content access off',
  mixedContentMode:
    "MIXED_CONTENT_NEVER_ALLOW, put in place when the view is created: WebView's own default too",
  supportZoom:
    "no prop turns WebView's zoom support off: the built-in zoom mechanism, which pinch and double tap need as well, is switched off instead",
  builtInZoomControls: 'switched off, since zoom support is off (supportZoom)',
  serifFontFamily: 'no prop: serif text keeps the system serif face',
  defaultFixedFontSize:
    "13: there is no prop, and WebView's own default is 13 (the platform's documentation says 16, its implementation holds 13)",
  transparentBackground:
    'the library makes the WebView itself transparent and paints the view it sits in white: a page without a background of its own shows on white, as on an opaque web view',
  forceDark:
    'WebView ignores forced dark in apps that target Android 13 or later, as ours does: pages stay undarkened because algorithmic darkening is off',
  forceDarkStrategy: 'no prop; with dark rendering off it has no effect',
  disableDefaultErrorPage:
    "WebView's own error page may show; a main-frame error then gives way to the offline page, and the library's own error view is kept away",
  hardwareAcceleration:
    'its JavaScript passes androidLayerType none unless told otherwise, which leaves the web view to the window, hardware-accelerated by default',
  useHybridComposition: 'the native view is part of the React Native view tree',
  isFindInteractionEnabled: 'Apple only',
  isInspectable:
    'in development builds the library turns debugging on by itself as well, and so does the prop',
  isSiteSpecificQuirksModeEnabled: 'Apple only',
  isTextInteractionEnabled: 'Apple only',
  shouldPrintBackgrounds: 'Apple only',
  upgradeKnownHostsToHTTPS: 'Apple only',
  defaultVideoPoster:
    'both of its chrome clients answer a transparent 50 by 50 bitmap: a video without a poster of its own shows nothing until it plays',
} as const satisfies Record<Explained, string> & Partial<Record<keyof EngineSettings, string>>;
