import { toJsonText } from './json';
import { PROTOCOL_VERSION } from './protocol';

/** How the page-side script reaches the host on each target. */
export type PageTransportKind =
  /** react-native-webview: `window.ReactNativeWebView.postMessage`. */
  | { kind: 'react-native' }
  /** The browser preview: `postMessage` to the shell window that holds the page's frame. */
  | { kind: 'parent-frame'; shellOrigin: string };

/** Control messages between the preview shell and the page script (objects, never call texts). */
export const FRAME_MESSAGE = {
  /** page → shell: a document of the main frame runs the bridge script ({ href }). */
  hello: 'casca:hello',
  /** shell → page: the web view's secret ({ secret }). */
  secret: 'casca:secret',
  /** shell → page: a script for the page's main context ({ source }). */
  evaluate: 'casca:evaluate',
  /** shell → page: the reply to a call ({ id, kind, payload }, the arguments of `_settle`). */
  settle: 'casca:settle',
  /** page → shell: the preview server could not deliver this main document ({ href, code, description }). */
  loadError: 'casca:load-error',
} as const;

function reactNativeParts(secret: string): string {
  return `var secret = ${toJsonText(secret)};
  function send(id, name, args) {
    window.ReactNativeWebView.postMessage(encode(secret, id, name, args));
  }`;
}

/**
 * The preview's page sits in a cross-origin iframe of the shell. The script acts only in the
 * phone's main frame (its parent is the top window, of the shell's origin). The server cannot
 * know the per-view secret, so the page asks the shell for it: the shell answers only its own
 * iframe's window, with the document's origin as targetOrigin, so neither nested frames nor a
 * document of another origin ever receive it. Calls made before the answer wait in a queue.
 * Our listener is the first one, so it hides these messages from the page's own listeners.
 */
function parentFrameParts(shellOrigin: string): string {
  const shell = toJsonText(shellOrigin);
  return `if (window.parent === window || window.parent !== window.top) return;
  var ancestors = window.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0 && ancestors[0] !== ${shell}) return;
  var secret = null;
  var queue = [];
  function send(id, name, args) {
    if (secret === null) queue.push([id, name, args]);
    else window.parent.postMessage(encode(secret, id, name, args), ${shell});
  }
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== ${shell}) return;
    var m = event.data;
    if (typeof m !== 'object' || m === null) return;
    if (m.type === ${toJsonText(FRAME_MESSAGE.secret)} && typeof m.secret === 'string') {
      event.stopImmediatePropagation();
      if (secret !== null) return;
      secret = m.secret;
      var waiting = queue;
      queue = [];
      waiting.forEach(function (c) { send(c[0], c[1], c[2]); });
    } else if (m.type === ${toJsonText(FRAME_MESSAGE.settle)} && typeof m.id === 'string') {
      event.stopImmediatePropagation();
      settle(m.id, m.kind, m.payload);
    } else if (m.type === ${toJsonText(FRAME_MESSAGE.evaluate)} && typeof m.source === 'string') {
      event.stopImmediatePropagation();
      (0, eval)(m.source);
    }
  }, true);
  window.parent.postMessage({ type: ${toJsonText(FRAME_MESSAGE.hello)}, href: window.location.href }, ${shell});`;
}

/**
 * The script injected into the main frame before the page's own scripts. It defines
 * `window.casca.callHandler(name, ...args)` (a Promise per call) and announces itself with a
 * `casca:ready` event, for pages whose scripts ran first. The secret lives only in its closure.
 * `secret` is null for the preview, whose shell hands the secret over at run time.
 */
export function pageBridgeScript(secret: string | null, transport: PageTransportKind): string {
  let parts: string;
  if (transport.kind === 'react-native') {
    if (secret === null) throw new Error('The react-native page script needs its secret.');
    parts = reactNativeParts(secret);
  } else {
    parts = parentFrameParts(transport.shellOrigin);
  }
  return `(function () {
  if (window.casca) return;
  ${parts}
  var prefix = Date.now().toString(36) + Math.random().toString(36).slice(2);
  var seq = 0;
  var pending = new Map();
  function encode(secret, id, name, args) {
    return JSON.stringify({ casca: ${PROTOCOL_VERSION}, secret: secret, id: id, name: name, args: args });
  }
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var id = prefix + '.' + (++seq);
      pending.set(id, { resolve: resolve, reject: reject });
      try { send(id, String(name), JSON.stringify(args)); } catch (e) { pending.delete(id); reject(e); }
    });
  }
  function settle(id, kind, payload) {
    var call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (kind === 0) call.resolve(JSON.parse(payload));
    else if (kind === 3) call.resolve(payload);
    else if (kind === 1) call.resolve(undefined);
    else call.reject(new Error(payload));
  }
  Object.defineProperty(window, 'casca', {
    value: Object.freeze({ callHandler: callHandler, _settle: settle }),
    enumerable: false, configurable: false, writable: false
  });
  window.dispatchEvent(new Event('casca:ready'));
})();
true;`;
}
