import { CascaError } from './errors.js';
import type { CascaBridge } from './types.js';

/** The event the shell's script fires on `window` once `window.casca` exists. */
export const READY_EVENT = 'casca:ready';
/** Marks the bridge `installFakeCasca` makes, so a missing answer blames the test, not the app. */
export const FAKE_BRIDGE = Symbol.for('casca.fakeBridge');

/** How long a call waits for a bridge that is on its way (see `bridgeOutlook`). */
export const DEFAULT_READY_TIMEOUT_MS = 10_000;

/** The preview server loads its bridge script with this tag, first in the page's head. */
const PREVIEW_SCRIPT_SELECTOR = 'script[src$="/__casca/bridge.js"]';

/** Where the bridge stands for this window. */
export type BridgeOutlook =
  | { kind: 'present'; bridge: CascaBridge }
  | { kind: 'coming' }
  | { kind: 'absent'; reason: string };

function bridgeOf(win: Window): CascaBridge | null {
  const candidate = (win as { casca?: unknown }).casca;
  if (typeof candidate !== 'object' || candidate === null) return null;
  const callHandler = (candidate as { callHandler?: unknown }).callHandler;
  return typeof callHandler === 'function' ? (candidate as CascaBridge) : null;
}

function isTopWindow(win: Window): boolean {
  try {
    return win.top === win;
  } catch {
    return false;
  }
}

/**
 * The shell injects its script into the main frame only. On Android it can run after the page's
 * first scripts, so a top window with react-native-webview's `ReactNativeWebView` waits for it.
 * In the preview the page is a frame just below the shell's window, and the server's script tag
 * says the bridge will be defined there.
 */
export function bridgeOutlook(win: Window | undefined): BridgeOutlook {
  if (win === undefined) {
    return { kind: 'absent', reason: 'there is no window here (server-side rendering?)' };
  }
  const bridge = bridgeOf(win);
  if (bridge) return { kind: 'present', bridge };
  if (isTopWindow(win)) {
    return 'ReactNativeWebView' in win
      ? { kind: 'coming' }
      : { kind: 'absent', reason: 'the page is not running inside the Casca app' };
  }
  let previewFrame = false;
  try {
    previewFrame =
      win.parent === win.top && win.document.querySelector(PREVIEW_SCRIPT_SELECTOR) !== null;
  } catch {
    previewFrame = false;
  }
  return previewFrame
    ? { kind: 'coming' }
    : {
        kind: 'absent',
        reason:
          'this document is a frame inside the page; only the main document can use the bridge',
      };
}

/** The bridge, as soon as it is there; rejects with a `CascaError` when it is not coming. */
export function waitForBridge(win: Window | undefined, timeoutMs: number): Promise<CascaBridge> {
  const outlook = bridgeOutlook(win);
  if (outlook.kind === 'present') return Promise.resolve(outlook.bridge);
  if (outlook.kind === 'absent' || win === undefined) {
    const reason = outlook.kind === 'absent' ? outlook.reason : '';
    return Promise.reject(new CascaError('CASCA_UNAVAILABLE', `No Casca bridge: ${reason}.`));
  }
  return new Promise((resolve, reject) => {
    const finish = () => {
      win.removeEventListener(READY_EVENT, onReady);
      win.clearTimeout(timer);
    };
    const onReady = () => {
      const bridge = bridgeOf(win);
      if (bridge === null) return;
      finish();
      resolve(bridge);
    };
    const timer = win.setTimeout(() => {
      finish();
      const bridge = bridgeOf(win);
      if (bridge) resolve(bridge);
      else {
        reject(
          new CascaError(
            'CASCA_READY_TIMEOUT',
            `The Casca bridge did not arrive within ${timeoutMs} ms (no "${READY_EVENT}" event).`,
          ),
        );
      }
    }, timeoutMs);
    win.addEventListener(READY_EVENT, onReady);
  });
}
