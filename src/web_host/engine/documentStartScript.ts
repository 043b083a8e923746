import { nativeBridgeScript } from '../../bridge/nativeScript';
import { fileInputScript } from '../fileInputs';
import { fontScaleScript } from '../fontScale';

/**
 * injectedJavaScriptBeforeContentLoaded, which may run after the page's first scripts
 * (docs/libraries.md): the bridge script first, so its opening directive covers the whole. The
 * user's font scale comes with it, so the page's first layout can already use it.
 */
export function documentStartScript(
  secret: string,
  origins: readonly string[],
  fontScale = 1,
): string {
  return `${nativeBridgeScript(secret, origins)}\n${fileInputScript(origins)}\n${fontScaleScript(fontScale, origins)}\ntrue;`;
}
