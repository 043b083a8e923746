import { scriptCall } from '../../src/bridge/scriptCall';
import { PAGE_ERROR_SCRIPT } from './page/scripts.generated';

/**
 * Tells the shell of the page's uncaught errors and unhandled rejections, for the bridge
 * inspector beside the phone. Served with the bridge script; acts only in the phone's main
 * frame and posts only to the shell's origin. The page still sees its errors as before (the
 * code: page/pageErrorScript.ts).
 */
export function pageErrorScript(shellOrigin: string): string {
  return scriptCall(PAGE_ERROR_SCRIPT, { shellOrigin });
}
