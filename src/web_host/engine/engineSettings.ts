/**
 * The web engine's settings, as one constant table. Each entry holds the value in force and how
 * our engine (react-native-webview on Android, an iframe in the preview) honours it:
 *
 * - `prop`: applied through the named react-native-webview prop (see `webViewProps.ts`);
 *   `note` says what the web view makes of it where that is not the whole story;
 * - `overridden`: the named prop carries `inForce` instead of `value`; `why` says why;
 * - `default`: the engine's own default already has this value, nothing to set; `native` names
 *   the WebView setting the library must leave alone for that to stay true;
 * - `library`: the library itself puts this value in place, with no prop of ours; `how` says how;
 * - `none`: the engine does not give this value; `instead` says what is in force.
 */
export type SettingValue = boolean | number | string | null | readonly string[];

export type Application =
  | { via: 'prop'; prop: string; note?: string }
  | { via: 'overridden'; prop: string; inForce: SettingValue; why: string }
  | { via: 'default'; native?: string; note?: string }
  | { via: 'library'; how: string }
  | { via: 'none'; instead: string };

export interface Setting {
  value: SettingValue;
  applied: Application;
}

const prop = (name: string, note?: string): Application =>
  note === undefined ? { via: 'prop', prop: name } : { via: 'prop', prop: name, note };
const byDefault: Application = { via: 'default' };
/** The WebView's own default, under the name of its setting (WebSettings, or the view's). */
const nativeDefault = (native: string, note?: string): Application =>
  note === undefined ? { via: 'default', native } : { via: 'default', native, note };
const library = (how: string): Application => ({ via: 'library', how });
const none = (instead: string): Application => ({ via: 'none', instead });
const overridden = <T extends SettingValue>(prop: string, inForce: T, why: string) =>
  ({ via: 'overridden', prop, inForce, why }) as const;

export const engineSettings = {
  // Navigation, windows and callbacks to the app
  useShouldOverrideUrlLoading: {
    value: true,
    applied: none(
      'the library asks JavaScript before every navigation but the first load whether or not a handler is given (the Java side waits up to 250 ms, then loads), and its default refuses what is not http(s) or about:blank and hands it to Linking: our handler decides every address instead (web_host/navigation.ts): http(s) stays in the view, tel/mailto/sms/geo/whatsapp/market and safe intents go to the system, file, content and javascript never load',
    ),
  },
  useOnDownloadStart: {
    value: true,
    applied: none(
      'no download callback on Android: the library hands downloads to the DownloadManager itself; our patch asks the navigation handler first, which lets only main documents of the web application download (web_host/navigation.ts)',
    ),
  },
  useOnLoadResource: { value: null, applied: byDefault },
  useShouldInterceptRequest: { value: null, applied: byDefault },
  useShouldInterceptAjaxRequest: { value: null, applied: byDefault },
  useShouldInterceptFetchRequest: { value: null, applied: byDefault },
  interceptOnlyAsyncAjaxRequests: { value: true, applied: none('nothing is intercepted at all') },
  useOnRenderProcessGone: {
    value: null,
    applied: none(
      "no such switch: the library always answers a renderer's end itself (RNCWebViewClient.onRenderProcessGone returns true), so Android's default, the app ended (to be started afresh), never happens and the dead view stays blank; we take its onRenderProcessGone report and start a new web view as a start would, at most three a minute, then one with the offline page (web_host/WebViewScreenState.ts)",
    ),
  },
  supportMultipleWindows: {
    value: false,
    applied: overridden(
      'setSupportMultipleWindows',
      true,
      'turning multiple windows off exposes CVE-2020-6506; a window request (target=_blank, window.open) reaches onOpenWindow only, with the tap flag our patch adds, and is held to the frame rule: addresses of the web application load in the same web view, others go to the browser, app schemes nowhere (web_host/navigation.ts)',
    ),
  },
  javaScriptCanOpenWindowsAutomatically: {
    value: false,
    applied: prop('javaScriptCanOpenWindowsAutomatically'),
  },

  // Scripts, storage, cache and cookies
  javaScriptEnabled: { value: true, applied: prop('javaScriptEnabled') },
  domStorageEnabled: { value: true, applied: prop('domStorageEnabled') },
  databaseEnabled: {
    value: true,
    applied: library(
      "there is no prop and WebView's own default is off: our patch of the library turns it on where it sets up every new view (RNCWebViewManagerImpl.createViewInstance, beside domStorageEnabled), so the page has its database storage (openDatabase)",
    ),
  },
  cacheEnabled: {
    value: true,
    applied: library(
      'its JavaScript passes cacheEnabled true unless told otherwise, which sets LOAD_DEFAULT: the same native setting as cacheMode, which we set as well',
    ),
  },
  cacheMode: { value: 'LOAD_DEFAULT', applied: prop('cacheMode') },
  thirdPartyCookiesEnabled: { value: true, applied: prop('thirdPartyCookiesEnabled') },
  saveFormData: {
    value: true,
    applied: prop(
      'saveFormDataDisabled',
      "WebView ignores it since Android 8 (setSaveFormData is a no-op there): form input is remembered by the system's autofill service, as the user set it up",
    ),
  },
  incognito: { value: false, applied: prop('incognito') },
  geolocationEnabled: {
    value: true,
    applied: overridden(
      'geolocationEnabled',
      false,
      "the page's own location prompts must get no answer, but the library grants them to any origin and frame: the prop stays off and the page uses the bridge",
    ),
  },
  safeBrowsingEnabled: { value: true, applied: nativeDefault('safeBrowsingEnabled') },
  mediaPlaybackRequiresUserGesture: {
    value: false,
    applied: prop('mediaPlaybackRequiresUserAction'),
  },
  allowBackgroundAudioPlaying: {
    value: false,
    applied: none(
      'no prop, and the library does not pause the web view with the app (RNCWebView.onHostPause does nothing): only the page itself stops its audio in the background (on visibilitychange)',
    ),
  },

  // Access to content
  allowFileAccess: { value: true, applied: prop('allowFileAccess') },
  allowContentAccess: { value: true, applied: none('the library hard-codes content access off') },
  allowFileAccessFromFileURLs: { value: false, applied: prop('allowFileAccessFromFileURLs') },
  allowUniversalAccessFromFileURLs: {
    value: false,
    applied: prop('allowUniversalAccessFromFileURLs'),
  },
  mixedContentMode: {
    value: null,
    applied: library(
      "MIXED_CONTENT_NEVER_ALLOW, put in place when the view is created: WebView's own default too",
    ),
  },
  blockNetworkImage: { value: false, applied: nativeDefault('blockNetworkImage') },
  blockNetworkLoads: { value: false, applied: nativeDefault('blockNetworkLoads') },
  loadsImagesAutomatically: { value: true, applied: nativeDefault('loadsImagesAutomatically') },
  resourceCustomSchemes: { value: [], applied: byDefault },
  contentBlockers: { value: [], applied: byDefault },

  // Zoom and viewport
  supportZoom: {
    value: false,
    applied: prop(
      'setBuiltInZoomControls',
      "no prop turns WebView's zoom support off: the built-in zoom mechanism, which pinch and double tap need as well, is switched off instead",
    ),
  },
  builtInZoomControls: {
    value: true,
    applied: none('switched off, since zoom support is off (supportZoom)'),
  },
  displayZoomControls: { value: false, applied: prop('setDisplayZoomControls') },
  useWideViewPort: { value: true, applied: prop('scalesPageToFit') },
  loadWithOverviewMode: { value: true, applied: prop('scalesPageToFit') },
  initialScale: { value: 0, applied: nativeDefault('initialScale') },
  textZoom: { value: 100, applied: prop('textZoom') },
  preferredContentMode: { value: 'RECOMMENDED', applied: byDefault },

  // Text
  standardFontFamily: { value: 'sans-serif', applied: nativeDefault('standardFontFamily') },
  sansSerifFontFamily: { value: 'sans-serif', applied: nativeDefault('sansSerifFontFamily') },
  serifFontFamily: {
    value: 'sans-serif',
    applied: none('no prop: serif text keeps the system serif face'),
  },
  fixedFontFamily: { value: 'monospace', applied: nativeDefault('fixedFontFamily') },
  cursiveFontFamily: { value: 'cursive', applied: nativeDefault('cursiveFontFamily') },
  fantasyFontFamily: { value: 'fantasy', applied: nativeDefault('fantasyFontFamily') },
  defaultFontSize: { value: 16, applied: nativeDefault('defaultFontSize') },
  defaultFixedFontSize: {
    value: 16,
    applied: none(
      "13: there is no prop, and WebView's own default is 13 (the platform's documentation says 16, its implementation holds 13)",
    ),
  },
  minimumFontSize: { value: 8, applied: prop('minimumFontSize') },
  minimumLogicalFontSize: { value: 8, applied: nativeDefault('minimumLogicalFontSize') },
  defaultTextEncodingName: { value: 'UTF-8', applied: nativeDefault('defaultTextEncodingName') },

  // Appearance, scrolling and rendering
  transparentBackground: {
    value: false,
    applied: library(
      'the library makes the WebView itself transparent and paints the view it sits in white: a page without a background of its own shows on white, as on an opaque web view',
    ),
  },
  forceDark: {
    value: 'OFF',
    applied: prop(
      'forceDarkOn',
      'WebView ignores forced dark in apps that target Android 13 or later, as ours does: pages stay undarkened because algorithmic darkening is off',
    ),
  },
  forceDarkStrategy: {
    value: 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING',
    applied: none('no prop; with dark rendering off it has no effect'),
  },
  algorithmicDarkeningAllowed: {
    value: false,
    applied: nativeDefault('algorithmicDarkeningAllowed'),
  },
  verticalScrollBarEnabled: { value: true, applied: prop('showsVerticalScrollIndicator') },
  horizontalScrollBarEnabled: { value: true, applied: prop('showsHorizontalScrollIndicator') },
  disableVerticalScroll: { value: false, applied: byDefault },
  disableHorizontalScroll: { value: false, applied: byDefault },
  overScrollMode: { value: 'IF_CONTENT_SCROLLS', applied: prop('overScrollMode') },
  scrollBarStyle: { value: 'SCROLLBARS_INSIDE_OVERLAY', applied: nativeDefault('scrollBarStyle') },
  verticalScrollbarPosition: {
    value: 'SCROLLBAR_POSITION_DEFAULT',
    applied: nativeDefault('verticalScrollbarPosition'),
  },
  scrollbarFadingEnabled: { value: true, applied: nativeDefault('scrollbarFadingEnabled') },
  disableContextMenu: { value: false, applied: byDefault },
  disableDefaultErrorPage: {
    value: false,
    applied: nativeDefault(
      'willSuppressErrorPage',
      "WebView's own error page may show; a main-frame error then gives way to the offline page, and the library's own error view is kept away",
    ),
  },
  hardwareAcceleration: {
    value: true,
    applied: library(
      'its JavaScript passes androidLayerType none unless told otherwise, which leaves the web view to the window, hardware-accelerated by default',
    ),
  },
  useHybridComposition: {
    value: true,
    applied: none('the native view is part of the React Native view tree'),
  },
  offscreenPreRaster: { value: false, applied: nativeDefault('offscreenPreRaster') },
  needInitialFocus: { value: true, applied: nativeDefault('needInitialFocus') },
  userAgent: { value: '', applied: byDefault },
  applicationNameForUserAgent: { value: '', applied: byDefault },
  enterpriseAuthenticationAppLinkPolicyEnabled: {
    value: true,
    applied: nativeDefault('enterpriseAuthenticationAppLinkPolicyEnabled'),
  },

  // Further settings
  isElementFullscreenEnabled: { value: true, applied: prop('allowsFullscreenVideo') },
  isFindInteractionEnabled: { value: false, applied: none('Apple only') },
  isInspectable: {
    value: false,
    applied: prop(
      'webviewDebuggingEnabled',
      'in development builds the library turns debugging on by itself as well, and so does the prop',
    ),
  },
  isSiteSpecificQuirksModeEnabled: { value: true, applied: none('Apple only') },
  isTextInteractionEnabled: { value: true, applied: none('Apple only') },
  shouldPrintBackgrounds: { value: false, applied: none('Apple only') },
  upgradeKnownHostsToHTTPS: { value: true, applied: none('Apple only') },
  defaultVideoPoster: {
    value: null,
    applied: library(
      'both of its chrome clients answer a transparent 50 by 50 bitmap: a video without a poster of its own shows nothing until it plays',
    ),
  },
} as const satisfies Record<string, Setting>;

export type EngineSettings = typeof engineSettings;
