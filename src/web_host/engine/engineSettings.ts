/**
 * The web engine's settings, as one constant table. Each entry holds the value in force and how
 * our engine (react-native-webview on Android, an iframe in the preview) honours it:
 *
 * - `prop`: applied through the named react-native-webview prop (see `webViewProps.ts`);
 * - `overridden`: the named prop carries `inForce` instead of `value`; `why` says why;
 * - `default`: the engine's own default already has this value, nothing to set;
 * - `none`: the engine has no such setting; `instead` says what we do about it.
 */
export type SettingValue = boolean | number | string | null | readonly string[];

export type Application =
  | { via: 'prop'; prop: string }
  | { via: 'overridden'; prop: string; inForce: SettingValue; why: string }
  | { via: 'default' }
  | { via: 'none'; instead: string };

export interface Setting {
  value: SettingValue;
  applied: Application;
}

const prop = (name: string): Application => ({ via: 'prop', prop: name });
const byDefault: Application = { via: 'default' };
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
      'no download callback on Android: the library hands downloads to the DownloadManager itself',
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
      "no such switch: the library always answers a renderer's end itself (RNCWebViewClient.onRenderProcessGone returns true), so Android's default, the app ended (to be started afresh), never happens and the dead view stays blank; we take its onRenderProcessGone report and start a new web view as a start would (web_host/WebViewScreenState.ts)",
    ),
  },
  supportMultipleWindows: {
    value: false,
    applied: overridden(
      'setSupportMultipleWindows',
      true,
      'turning multiple windows off exposes CVE-2020-6506; a window request (target=_blank, window.open after a tap) reaches onOpenWindow only, and its address is decided like a navigation and loads in the same web view',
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
    applied: none('the library never sets it, so the native default applies'),
  },
  cacheEnabled: {
    value: true,
    applied: none('same native setting as cacheMode, which is the one we set'),
  },
  cacheMode: { value: 'LOAD_DEFAULT', applied: prop('cacheMode') },
  thirdPartyCookiesEnabled: { value: true, applied: prop('thirdPartyCookiesEnabled') },
  saveFormData: { value: true, applied: prop('saveFormDataDisabled') },
  incognito: { value: false, applied: prop('incognito') },
  geolocationEnabled: {
    value: true,
    applied: overridden(
      'geolocationEnabled',
      false,
      "the page's own location prompts must get no answer, but the library grants them to any origin and frame: the prop stays off and the page uses the bridge",
    ),
  },
  safeBrowsingEnabled: { value: true, applied: byDefault },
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
  mixedContentMode: { value: null, applied: byDefault },
  blockNetworkImage: { value: false, applied: byDefault },
  blockNetworkLoads: { value: false, applied: byDefault },
  loadsImagesAutomatically: { value: true, applied: byDefault },
  resourceCustomSchemes: { value: [], applied: byDefault },
  contentBlockers: { value: [], applied: byDefault },

  // Zoom and viewport
  // No prop turns zoom support off: the built-in zoom mechanism is switched off instead.
  supportZoom: { value: false, applied: prop('setBuiltInZoomControls') },
  builtInZoomControls: {
    value: true,
    applied: none('switched off, since zoom support is off (supportZoom)'),
  },
  displayZoomControls: { value: false, applied: prop('setDisplayZoomControls') },
  useWideViewPort: { value: true, applied: prop('scalesPageToFit') },
  loadWithOverviewMode: { value: true, applied: prop('scalesPageToFit') },
  initialScale: { value: 0, applied: byDefault },
  textZoom: { value: 100, applied: prop('textZoom') },
  preferredContentMode: { value: 'RECOMMENDED', applied: byDefault },

  // Text
  standardFontFamily: { value: 'sans-serif', applied: byDefault },
  sansSerifFontFamily: { value: 'sans-serif', applied: byDefault },
  serifFontFamily: {
    value: 'sans-serif',
    applied: none('no prop: serif text keeps the system serif face'),
  },
  fixedFontFamily: { value: 'monospace', applied: byDefault },
  cursiveFontFamily: { value: 'cursive', applied: byDefault },
  fantasyFontFamily: { value: 'fantasy', applied: byDefault },
  defaultFontSize: { value: 16, applied: byDefault },
  defaultFixedFontSize: { value: 16, applied: none('no prop: the system default (13) stays') },
  minimumFontSize: { value: 8, applied: prop('minimumFontSize') },
  minimumLogicalFontSize: { value: 8, applied: none('no prop: the system default (6) stays') },
  defaultTextEncodingName: { value: 'UTF-8', applied: byDefault },

  // Appearance, scrolling and rendering
  transparentBackground: { value: false, applied: byDefault },
  forceDark: { value: 'OFF', applied: prop('forceDarkOn') },
  forceDarkStrategy: {
    value: 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING',
    applied: none('no prop; with dark rendering off it has no effect'),
  },
  algorithmicDarkeningAllowed: { value: false, applied: prop('forceDarkOn') },
  verticalScrollBarEnabled: { value: true, applied: prop('showsVerticalScrollIndicator') },
  horizontalScrollBarEnabled: { value: true, applied: prop('showsHorizontalScrollIndicator') },
  disableVerticalScroll: { value: false, applied: byDefault },
  disableHorizontalScroll: { value: false, applied: byDefault },
  overScrollMode: { value: 'IF_CONTENT_SCROLLS', applied: prop('overScrollMode') },
  scrollBarStyle: { value: 'SCROLLBARS_INSIDE_OVERLAY', applied: byDefault },
  verticalScrollbarPosition: { value: 'SCROLLBAR_POSITION_DEFAULT', applied: byDefault },
  scrollbarFadingEnabled: { value: true, applied: byDefault },
  disableContextMenu: { value: false, applied: byDefault },
  disableDefaultErrorPage: {
    value: false,
    applied: none(
      "the library's own error view is suppressed; main-frame errors show the offline page",
    ),
  },
  hardwareAcceleration: { value: true, applied: byDefault },
  useHybridComposition: {
    value: true,
    applied: none('the native view is part of the React Native view tree'),
  },
  offscreenPreRaster: { value: false, applied: byDefault },
  needInitialFocus: {
    value: true,
    applied: none('no prop: the web view takes focus on first touch'),
  },
  userAgent: { value: '', applied: byDefault },
  applicationNameForUserAgent: { value: '', applied: byDefault },
  enterpriseAuthenticationAppLinkPolicyEnabled: { value: true, applied: byDefault },

  // Further settings
  isElementFullscreenEnabled: { value: true, applied: prop('allowsFullscreenVideo') },
  isFindInteractionEnabled: { value: false, applied: none('Apple only') },
  isInspectable: { value: false, applied: prop('webviewDebuggingEnabled') },
  isSiteSpecificQuirksModeEnabled: { value: true, applied: none('Apple only') },
  isTextInteractionEnabled: { value: true, applied: none('Apple only') },
  shouldPrintBackgrounds: { value: false, applied: none('Apple only') },
  upgradeKnownHostsToHTTPS: { value: true, applied: none('Apple only') },
} as const satisfies Record<string, Setting>;

export type EngineSettings = typeof engineSettings;
