import { scriptCall } from '../../src/bridge/scriptCall';
import { WINDOW_SCRIPT } from './page/scripts.generated';

/**
 * The preview's answer to window requests, as the phone's: a page gets no second window, and a
 * `target=_blank` link or `window.open` of an http(s) address loads in the phone's main frame
 * (a navigation like any other, so the bridge follows it). Served with the bridge script into
 * every document of the web application's origin; it acts only inside the shell's iframe.
 * Other addresses are left to the browser (the preview has no dialler or mail app). The code:
 * page/windowScript.ts.
 */
export const windowScript = scriptCall(WINDOW_SCRIPT, null);
