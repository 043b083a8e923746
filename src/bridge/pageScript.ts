import { toJsonText } from './json';
import { PROTOCOL_VERSION } from './protocol';

/** How the page-side script reaches the host on each target. */
export type PageTransportKind =
  /** react-native-webview: `window.ReactNativeWebView.postMessage`. */
  | { kind: 'react-native' }
  /** The browser preview: `postMessage` to the shell window that holds the page's frame. */
  | { kind: 'parent-frame'; shellOrigin: string };

function postFunction(transport: PageTransportKind): string {
  switch (transport.kind) {
    case 'react-native':
      return 'function post(text) { window.ReactNativeWebView.postMessage(text); }';
    case 'parent-frame':
      return `function post(text) { window.parent.postMessage(text, ${toJsonText(transport.shellOrigin)}); }`;
  }
}

/**
 * The script injected into the main frame before the page's own scripts. It defines
 * `window.casca.callHandler(name, ...args)` (a Promise per call) and announces itself with a
 * `casca:ready` event, for pages whose scripts ran first. The secret lives only in its closure.
 */
export function pageBridgeScript(secret: string, transport: PageTransportKind): string {
  return `(function () {
  if (window.casca) return;
  var secret = ${toJsonText(secret)};
  var prefix = Date.now().toString(36) + Math.random().toString(36).slice(2);
  var seq = 0;
  var pending = new Map();
  ${postFunction(transport)}
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var id = prefix + '.' + (++seq);
      var text = JSON.stringify({ casca: ${PROTOCOL_VERSION}, secret: secret, id: id, name: String(name), args: JSON.stringify(args) });
      pending.set(id, { resolve: resolve, reject: reject });
      try { post(text); } catch (e) { pending.delete(id); reject(e); }
    });
  }
  function settle(id, kind, payload) {
    var call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (kind === 0) call.resolve(JSON.parse(payload));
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
