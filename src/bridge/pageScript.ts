import { FRAME_BRIDGE_SCRIPT } from './page/frame.generated';
import { nativeBridgeScript } from './nativeScript';
import { scriptCall } from './scriptCall';

export { CALLBACK_OUTCOME, type CallbackOutcome, FRAME_MESSAGE } from './frameMessages';

/** How the page-side script reaches the host on each target, and whom it serves. */
export type PageScriptOptions =
  /** react-native-webview: `window.ReactNativeWebView.postMessage`, calls marked by `secret`. */
  | { kind: 'react-native'; secret: string; origins: readonly string[] }
  /**
   * The browser preview: `postMessage` to the shell window that holds the page's frame. The
   * shell knows the sender by its window, so calls carry no secret.
   */
  | { kind: 'parent-frame'; shellOrigin: string; origins: readonly string[] };

/**
 * The script injected into the main frame, before the page's own scripts where the engine allows
 * it (on Android as the load starts, which may be after them). It defines
 * `window.casca.callHandler(name, ...args)` (a Promise per call) and announces itself with a
 * `casca:ready` event, for pages whose scripts ran first. Outside the top document of an allowed
 * origin it does nothing at all. It keeps its own references to what it uses, taken before page
 * code can replace them, and never passes the call text (with the secret) to anything but the
 * post function taken at start.
 */
export function pageBridgeScript(options: PageScriptOptions): string {
  if (options.kind === 'react-native') return nativeBridgeScript(options.secret, options.origins);
  // The same directive first as on a phone (see nativeBridgeScript).
  const input = { shellOrigin: options.shellOrigin, origins: [...options.origins] };
  return `'use strict';\n${scriptCall(FRAME_BRIDGE_SCRIPT, input)}\ntrue;`;
}
