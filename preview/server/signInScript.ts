import { scriptCall } from '../../src/bridge/scriptCall';
import { SIGN_IN_SCRIPT } from './page/scripts.generated';

/**
 * Served with the bridge script: a tapped link of the phone's main frame to a sign-in page asks
 * the shell, which opens it in a browser window, as a phone opens a tab (the code:
 * page/signInScript.ts).
 */
export function signInScript(shellOrigin: string, prefixes: readonly string[]): string {
  return scriptCall(SIGN_IN_SCRIPT, { shellOrigin, prefixes: [...prefixes] });
}
