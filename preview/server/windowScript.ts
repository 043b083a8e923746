import { scriptCall } from '../../src/bridge/scriptCall';
import { WINDOW_SCRIPT } from './page/scripts.generated';

/**
 * The preview's answer to window requests, as the phone's: a page gets no second window; after
 * a tap, a `target=_blank` link or `window.open` of the web application's origin loads in the
 * phone's main frame (a navigation like any other, so the bridge follows it), one of another
 * origin opens in a browser tab of its own; nothing else opens. Served with the bridge script
 * into every document of the web application's origin; it acts only inside the shell's iframe.
 * The code: page/windowScript.ts.
 */
export const windowScript = scriptCall(WINDOW_SCRIPT, null);
