import { pageBridgeScript } from '../../bridge/pageScript';
import { fileInputScript } from '../fileInputs';

/**
 * What the Android web view injects as injectedJavaScriptBeforeContentLoaded: react-native-webview
 * evaluates it from onPageStarted of each main-frame load, which may come after the page's first
 * scripts. The bridge script goes first (its opening directive then covers the whole injection),
 * then the file inputs'.
 */
export function documentStartScript(secret: string, origins: readonly string[]): string {
  return `${pageBridgeScript({ kind: 'react-native', secret, origins })}\n${fileInputScript(origins)}`;
}
