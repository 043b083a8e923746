/*
 * Builds one flat object of react-native-webview props from the settings table, the build kind and
 * the app's download texts. It is a pure mapping without state or call order. Most values are
 * copied, while a few are inverted, combined or translated because the prop words the choice
 * differently from the table.
 */
import type { WebViewProps } from 'react-native-webview';

import { FILE_TEXTS } from '../files/fileTexts';
import type { EngineSettings } from './engineSettings';

/**
 * `as const` keeps the literal type 'content'; a plain string would not satisfy the prop's type
 * below.
 */
const OVER_SCROLL_MODES = { IF_CONTENT_SCROLLS: 'content' } as const;

/**
 * Turns the settings table into web view props. Debugging follows the build: on in development
 * builds, off in release builds (the setting itself says off).
 */
export function toWebViewProps(s: EngineSettings, debugBuild: boolean) {
  // Overridden settings are read from `applied.inForce`, since their `value` is not what runs. A
  // prop fed by two settings needs both: with `supportZoom` false, built-in zoom is off whatever
  // `builtInZoomControls` says. `satisfies` checks names and types yet leaves the result's own
  // exact type to callers.
  return {
    javaScriptEnabled: s.javaScriptEnabled.value,
    javaScriptCanOpenWindowsAutomatically: s.javaScriptCanOpenWindowsAutomatically.value,
    setSupportMultipleWindows: s.supportMultipleWindows.applied.inForce,
    domStorageEnabled: s.domStorageEnabled.value,
    cacheMode: s.cacheMode.value,
    thirdPartyCookiesEnabled: s.thirdPartyCookiesEnabled.value,
    saveFormDataDisabled: !s.saveFormData.value,
    incognito: s.incognito.value,
    geolocationEnabled: s.geolocationEnabled.applied.inForce,
    mediaPlaybackRequiresUserAction: s.mediaPlaybackRequiresUserGesture.value,
    allowFileAccess: s.allowFileAccess.value,
    allowFileAccessFromFileURLs: s.allowFileAccessFromFileURLs.value,
    allowUniversalAccessFromFileURLs: s.allowUniversalAccessFromFileURLs.value,
    setBuiltInZoomControls: s.supportZoom.value && s.builtInZoomControls.value,
    setDisplayZoomControls: s.displayZoomControls.value,
    scalesPageToFit: s.useWideViewPort.value && s.loadWithOverviewMode.value,
    textZoom: s.textZoom.value,
    minimumFontSize: s.minimumFontSize.value,
    forceDarkOn: s.forceDark.value !== 'OFF',
    showsVerticalScrollIndicator: s.verticalScrollBarEnabled.value,
    showsHorizontalScrollIndicator: s.horizontalScrollBarEnabled.value,
    overScrollMode: OVER_SCROLL_MODES[s.overScrollMode.value],
    allowsFullscreenVideo: s.isElementFullscreenEnabled.value,
    webviewDebuggingEnabled: debugBuild || s.isInspectable.value,
    // Server downloads go ahead (the DownloadManager's), with the app's own texts.
    downloadingMessage: FILE_TEXTS.downloading,
    lackPermissionToDownloadMessage: FILE_TEXTS.lackPermissionToDownload,
  } satisfies Partial<WebViewProps>;
}
