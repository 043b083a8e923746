import { nativeBridgeScript } from '../../bridge/nativeScript';
import { fileInputScript } from '../fileInputs';

/**
 * injectedJavaScriptBeforeContentLoaded, which may run after the page's first scripts
 * (docs/libraries.md): the bridge script first, so its opening directive covers the whole.
 */
export function documentStartScript(secret: string, origins: readonly string[]): string {
  return `${nativeBridgeScript(secret, origins)}\n${fileInputScript(origins)}`;
}
