/**
 * The web engine's settings, as one constant table. Each entry holds the value in force and how
 * our engine (react-native-webview on Android, an iframe in the preview) honours it:
 *
 * - `prop`: applied through the named react-native-webview prop (see `webViewProps.ts`);
 * - `overridden`: the named prop carries `inForce` instead of `value`;
 * - `default`: the engine's own default already has this value, nothing to set; `native` names
 *   the WebView setting the library must leave alone for that to stay true;
 * - `library`: the library itself puts this value in place, with no prop of ours;
 * - `none`: the engine does not give this value.
 *
 * Why, how and what is in force instead are in `engineSettingNotes.ts`, which the app does not
 * import: the explanations are for the tests and the docs, not for the bundle.
 */
export type SettingValue = boolean | number | string | null | readonly string[];

export type Application =
  | { via: 'prop'; prop: string }
  | { via: 'overridden'; prop: string; inForce: SettingValue }
  | { via: 'default'; native?: string }
  | { via: 'library' }
  | { via: 'none' };

export interface Setting {
  value: SettingValue;
  applied: Application;
}

const prop = (name: string): Application => ({ via: 'prop', prop: name });
const byDefault: Application = { via: 'default' };
/** The WebView's own default, under the name of its setting (WebSettings, or the view's). */
const nativeDefault = (native: string): Application => ({ via: 'default', native });
const library: Application = { via: 'library' };
const none: Application = { via: 'none' };
const overridden = <T extends SettingValue>(prop: string, inForce: T) =>
  ({ via: 'overridden', prop, inForce }) as const;

export const engineSettings = {
  // Navigation, windows and callbacks to the app
  useShouldOverrideUrlLoading: {
    value: true,
    applied: none,
  },
  useOnDownloadStart: {
    value: true,
    applied: none,
  },
  useOnLoadResource: { value: null, applied: byDefault },
  useShouldInterceptRequest: { value: null, applied: byDefault },
  useShouldInterceptAjaxRequest: { value: null, applied: byDefault },
  useShouldInterceptFetchRequest: { value: null, applied: byDefault },
  interceptOnlyAsyncAjaxRequests: { value: true, applied: none },
  useOnRenderProcessGone: {
    value: null,
    applied: none,
  },
  supportMultipleWindows: {
    value: false,
    applied: overridden('setSupportMultipleWindows', true),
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
    applied: library,
  },
  cacheEnabled: {
    value: true,
    applied: library,
  },
  cacheMode: { value: 'LOAD_DEFAULT', applied: prop('cacheMode') },
  thirdPartyCookiesEnabled: { value: true, applied: prop('thirdPartyCookiesEnabled') },
  saveFormData: {
    value: true,
    applied: prop('saveFormDataDisabled'),
  },
  incognito: { value: false, applied: prop('incognito') },
  geolocationEnabled: {
    value: true,
    applied: overridden('geolocationEnabled', false),
  },
  safeBrowsingEnabled: { value: true, applied: nativeDefault('safeBrowsingEnabled') },
  mediaPlaybackRequiresUserGesture: {
    value: false,
    applied: prop('mediaPlaybackRequiresUserAction'),
  },
  allowBackgroundAudioPlaying: {
    value: false,
    applied: none,
  },

  // Access to content
  allowFileAccess: { value: true, applied: prop('allowFileAccess') },
  allowContentAccess: { value: true, applied: none },
  allowFileAccessFromFileURLs: { value: false, applied: prop('allowFileAccessFromFileURLs') },
  allowUniversalAccessFromFileURLs: {
    value: false,
    applied: prop('allowUniversalAccessFromFileURLs'),
  },
  mixedContentMode: {
    value: null,
    applied: library,
  },
  blockNetworkImage: { value: false, applied: nativeDefault('blockNetworkImage') },
  blockNetworkLoads: { value: false, applied: nativeDefault('blockNetworkLoads') },
  loadsImagesAutomatically: { value: true, applied: nativeDefault('loadsImagesAutomatically') },
  resourceCustomSchemes: { value: [], applied: byDefault },
  contentBlockers: { value: [], applied: byDefault },

  // Zoom and viewport
  supportZoom: {
    value: false,
    applied: prop('setBuiltInZoomControls'),
  },
  builtInZoomControls: {
    value: true,
    applied: none,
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
    applied: none,
  },
  fixedFontFamily: { value: 'monospace', applied: nativeDefault('fixedFontFamily') },
  cursiveFontFamily: { value: 'cursive', applied: nativeDefault('cursiveFontFamily') },
  fantasyFontFamily: { value: 'fantasy', applied: nativeDefault('fantasyFontFamily') },
  defaultFontSize: { value: 16, applied: nativeDefault('defaultFontSize') },
  defaultFixedFontSize: {
    value: 16,
    applied: none,
  },
  minimumFontSize: { value: 8, applied: prop('minimumFontSize') },
  minimumLogicalFontSize: { value: 8, applied: nativeDefault('minimumLogicalFontSize') },
  defaultTextEncodingName: { value: 'UTF-8', applied: nativeDefault('defaultTextEncodingName') },

  // Appearance, scrolling and rendering
  transparentBackground: {
    value: false,
    applied: library,
  },
  forceDark: {
    value: 'OFF',
    applied: prop('forceDarkOn'),
  },
  forceDarkStrategy: {
    value: 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING',
    applied: none,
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
    applied: nativeDefault('willSuppressErrorPage'),
  },
  hardwareAcceleration: {
    value: true,
    applied: library,
  },
  useHybridComposition: {
    value: true,
    applied: none,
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
  isFindInteractionEnabled: { value: false, applied: none },
  isInspectable: {
    value: false,
    applied: prop('webviewDebuggingEnabled'),
  },
  isSiteSpecificQuirksModeEnabled: { value: true, applied: none },
  isTextInteractionEnabled: { value: true, applied: none },
  shouldPrintBackgrounds: { value: false, applied: none },
  upgradeKnownHostsToHTTPS: { value: true, applied: none },
  defaultVideoPoster: {
    value: null,
    applied: library,
  },
} as const satisfies Record<string, Setting>;

export type EngineSettings = typeof engineSettings;
