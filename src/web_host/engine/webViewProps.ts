import { FILE_TEXTS } from '../files/fileTexts';
import type { EngineSettings } from './engineSettings';

/** The react-native-webview props that carry the engine settings. */
export interface EngineWebViewProps {
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  setSupportMultipleWindows: boolean;
  domStorageEnabled: boolean;
  cacheMode: 'LOAD_DEFAULT';
  thirdPartyCookiesEnabled: boolean;
  saveFormDataDisabled: boolean;
  incognito: boolean;
  geolocationEnabled: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  allowFileAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  setBuiltInZoomControls: boolean;
  setDisplayZoomControls: boolean;
  scalesPageToFit: boolean;
  textZoom: number;
  minimumFontSize: number;
  forceDarkOn: boolean;
  showsVerticalScrollIndicator: boolean;
  showsHorizontalScrollIndicator: boolean;
  overScrollMode: 'content';
  allowsFullscreenVideo: boolean;
  webviewDebuggingEnabled: boolean;
  /** The library's toast as a server download starts. */
  downloadingMessage: string;
  /** The library's toast when Android 9 or older refuses the storage permission it asks for. */
  lackPermissionToDownloadMessage: string;
}

const OVER_SCROLL_MODES = { IF_CONTENT_SCROLLS: 'content' } as const;

/**
 * Turns the settings table into web view props. Debugging follows the build: on in development
 * builds, off in release builds (the setting itself says off).
 */
export function toWebViewProps(s: EngineSettings, debugBuild: boolean): EngineWebViewProps {
  return {
    javaScriptEnabled: s.javaScriptEnabled.value,
    javaScriptCanOpenWindowsAutomatically: s.javaScriptCanOpenWindowsAutomatically.value,
    // Kept on (off exposes CVE-2020-6506); window requests are answered by opening nothing.
    setSupportMultipleWindows: true,
    domStorageEnabled: s.domStorageEnabled.value,
    cacheMode: s.cacheMode.value,
    thirdPartyCookiesEnabled: s.thirdPartyCookiesEnabled.value,
    saveFormDataDisabled: !s.saveFormData.value,
    incognito: s.incognito.value,
    // The library would grant the page's own location prompts to every origin and frame.
    geolocationEnabled: false,
    mediaPlaybackRequiresUserAction: s.mediaPlaybackRequiresUserGesture.value,
    allowFileAccess: s.allowFileAccess.value,
    allowFileAccessFromFileURLs: s.allowFileAccessFromFileURLs.value,
    allowUniversalAccessFromFileURLs: s.allowUniversalAccessFromFileURLs.value,
    setBuiltInZoomControls: s.supportZoom.value && s.builtInZoomControls.value,
    setDisplayZoomControls: s.displayZoomControls.value,
    scalesPageToFit: s.useWideViewPort.value && s.loadWithOverviewMode.value,
    textZoom: s.textZoom.value,
    minimumFontSize: s.minimumFontSize.value,
    forceDarkOn: s.forceDark.value !== 'OFF' || s.algorithmicDarkeningAllowed.value,
    showsVerticalScrollIndicator: s.verticalScrollBarEnabled.value,
    showsHorizontalScrollIndicator: s.horizontalScrollBarEnabled.value,
    overScrollMode: OVER_SCROLL_MODES[s.overScrollMode.value],
    allowsFullscreenVideo: s.isElementFullscreenEnabled.value,
    webviewDebuggingEnabled: debugBuild || s.isInspectable.value,
    // Server downloads go ahead (the DownloadManager's), with the app's own texts.
    downloadingMessage: FILE_TEXTS.downloading,
    lackPermissionToDownloadMessage: FILE_TEXTS.lackPermissionToDownload,
  };
}
