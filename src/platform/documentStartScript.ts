import { pageBridgeScript } from '../bridge/pageScript';
import { fileInputScript } from '../web_host/fileInputs';

/**
 * What the Android web view injects at the start of every main-frame document: the bridge
 * script first (its opening directive then covers the whole injection), then the file inputs'.
 */
export function documentStartScript(secret: string, origins: readonly string[]): string {
  return `${pageBridgeScript({ kind: 'react-native', secret, origins })}\n${fileInputScript}`;
}
