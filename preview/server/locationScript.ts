import { scriptCall } from '../../src/bridge/scriptCall';
import { LOCATION_SCRIPT } from './page/scripts.generated';

/**
 * Tells the shell of each address the phone's main document takes within itself, for the
 * panel's Page line. Served with the bridge script; acts only in the phone's main frame and
 * posts only to the shell's origin (the code: page/locationScript.ts).
 */
export function locationScript(shellOrigin: string): string {
  return scriptCall(LOCATION_SCRIPT, { shellOrigin });
}
