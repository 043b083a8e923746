import { toJsonText } from './json';
import { PAGE_CALLBACK_NAMES, originCondition } from './pageCallbacks';
import { INTERNAL_HANDLER_PREFIX, pageFilesScript } from './pageFiles';
import { PROTOCOL_VERSION, REPLY_KIND } from './protocol';

/** How the page-side script reaches the host on each target, and whom it serves. */
export type PageScriptOptions =
  /** react-native-webview: `window.ReactNativeWebView.postMessage`, calls marked by `secret`. */
  | { kind: 'react-native'; secret: string; origins: readonly string[] }
  /**
   * The browser preview: `postMessage` to the shell window that holds the page's frame. The
   * shell knows the sender by its window, so calls carry no secret.
   */
  | { kind: 'parent-frame'; shellOrigin: string; origins: readonly string[] };

/** Control messages between the preview shell and the page script (objects, never call texts). */
export const FRAME_MESSAGE = {
  /** page → shell: a document of the main frame runs the bridge script ({ href }). */
  hello: 'casca:hello',
  /** shell → page: a page callback ({ name, argument?, origins? }, see PageCallbackCall). */
  callback: 'casca:callback',
  /** shell → page: any other script for the page's main context ({ source }). */
  evaluate: 'casca:evaluate',
  /**
   * shell → page, in answer to hello: the document's end of the channel its calls go on
   * (`ports[0]`); nothing else reads the replies that come back on it.
   */
  port: 'casca:port',
  /** shell → page, on the port: the reply to a call ({ id, kind, payload }, the arguments of `_settle`). */
  settle: 'casca:settle',
  /** page → shell: the preview server could not deliver this main document ({ href, code, description }). */
  loadError: 'casca:load-error',
  /**
   * page → shell: what became of a page callback ({ name, outcome }, see CALLBACK_OUTCOME), for
   * the preview's inspector; sent before the page's function runs.
   */
  callbackOutcome: 'casca:callback-outcome',
  /** page → shell: an uncaught error or unhandled rejection of the page ({ kind, message, … }). */
  pageError: 'casca:page-error',
} as const;

/** How a page callback ended on the page. */
export const CALLBACK_OUTCOME = {
  called: 'called',
  /** The page defines no such function: the script form does nothing. */
  undefinedOnPage: 'undefined',
  /** A data callback reached a document of another origin, which must not see it. */
  otherOrigin: 'other-origin',
} as const;
export type CallbackOutcome = (typeof CALLBACK_OUTCOME)[keyof typeof CALLBACK_OUTCOME];

interface Parts {
  /** The first statement: return unless this document may hold the bridge. */
  guard: string;
  /** Defines `post(text)` and the call text's start `head`, before anything else. */
  setup: string;
  /** Runs once `window.casca` exists. */
  finish: string;
}

/**
 * Android: the main frame only, and only a document of an allowed origin, so a page the user
 * reaches by a link never holds the secret. The secret sits in a string that only our own
 * concatenation and the post function taken here ever see. Where the engine injects us after
 * the page's first scripts, those scripts (of the allowed origin) may already have wrapped the
 * post function or `bind`, and then see the secret: the one thing a late injection leaves open.
 */
function reactNativeParts(secret: string, origins: readonly string[]): Parts {
  const head = `{"casca":${PROTOCOL_VERSION},"secret":${toJsonText(secret)},"id":`;
  return {
    guard: `if (window.top !== window || !(${originCondition(origins)})) return;`,
    setup: `var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage.bind(bridge);
  var head = ${toJsonText(head)};`,
    finish: '',
  };
}

/**
 * The preview's page sits in a cross-origin iframe of the shell. The script acts only in the
 * phone's main frame (its parent is the top window, of the shell's origin). Our listener is the
 * first one, so it hides the shell's messages from the page's own listeners; callbacks come as
 * data, so a page whose Content-Security-Policy forbids eval still gets them. Calls and replies
 * go on the port the shell hands over in answer to hello; calls made before it comes wait.
 */
function parentFrameParts(shellOrigin: string, origins: readonly string[]): Parts {
  const shell = toJsonText(shellOrigin);
  const names = PAGE_CALLBACK_NAMES.map((name) => `callbacks[${toJsonText(name)}] = 1;`).join(' ');
  return {
    guard:
      'if (window.top === window || window.parent !== window.top || ' +
      `!(${originCondition(origins)})) return;`,
    setup: `var ancestors = window.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0 && ancestors[0] !== ${shell}) return;
  var shell = window.parent;
  var postToShell = shell.postMessage.bind(shell);
  var apply = Reflect.apply;
  var portPost = MessagePort.prototype.postMessage;
  var setPortListener = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage').set;
  var port = null;
  var waiting = [];
  function post(text) {
    if (port === null) waiting[waiting.length] = text;
    else apply(portPost, port, [text]);
  }
  function adopt(received) {
    port = received;
    apply(setPortListener, port, [function (event) {
      var m = event.data;
      if (typeof m !== 'object' || m === null || m.type !== ${toJsonText(FRAME_MESSAGE.settle)}) return;
      if (typeof m.id === 'string') settle(m.id, m.kind, m.payload);
    }]);
    for (var i = 0; i < waiting.length; i++) apply(portPost, port, [waiting[i]]);
    waiting = null;
  }
  var head = ${toJsonText(`{"casca":${PROTOCOL_VERSION},"id":`)};
  var callbacks = Object.create(null);
  ${names}
  function isOurOrigin(list) {
    var own = window.location.origin;
    for (var i = 0; i < list.length; i++) if (list[i] === own) return true;
    return false;
  }
  function told(name, outcome) {
    // To the shell's window, as the hello: the port carries calls only.
    postToShell({ type: ${toJsonText(FRAME_MESSAGE.callbackOutcome)}, name: name, outcome: outcome }, ${shell});
  }
  function deliver(m) {
    var name = m.name;
    if (typeof name !== 'string' || callbacks[name] !== 1) return;
    if (m.origins != null && !isOurOrigin(m.origins)) return told(name, ${toJsonText(CALLBACK_OUTCOME.otherOrigin)});
    // What the script form does: call it when defined, as a method of window.
    if (!window[name]) return told(name, ${toJsonText(CALLBACK_OUTCOME.undefinedOnPage)});
    told(name, ${toJsonText(CALLBACK_OUTCOME.called)});
    if (typeof m.argument === 'string') window[name](parse(m.argument));
    else window[name]();
  }
  window.addEventListener('message', function (event) {
    if (event.source !== shell || event.origin !== ${shell}) return;
    var m = event.data;
    if (typeof m !== 'object' || m === null) return;
    if (m.type === ${toJsonText(FRAME_MESSAGE.port)}) {
      event.stopImmediatePropagation();
      if (port === null && event.ports.length > 0) adopt(event.ports[0]);
    } else if (m.type === ${toJsonText(FRAME_MESSAGE.callback)}) {
      event.stopImmediatePropagation();
      deliver(m);
    } else if (m.type === ${toJsonText(FRAME_MESSAGE.evaluate)} && typeof m.source === 'string') {
      event.stopImmediatePropagation();
      (0, eval)(m.source);
    }
  }, true);`,
    finish: `postToShell({ type: ${toJsonText(FRAME_MESSAGE.hello)}, href: window.location.href }, ${shell});`,
  };
}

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
  const parts =
    options.kind === 'react-native'
      ? reactNativeParts(options.secret, options.origins)
      : parentFrameParts(options.shellOrigin, options.origins);
  // Strict code, from the directive on: a function of the page that we call (or a getter we
  // read) finds no caller, so it cannot climb to a function of ours and read its source, which
  // holds the secret. First in the text, the directive also covers whatever wraps the injection
  // (react-native-webview's function) and the scripts injected after us in it.
  return `'use strict';
(function () {
  'use strict';
  ${parts.guard}
  if (window.casca) return;
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var PromiseOf = Promise;
  var ErrorOf = Error;
  var text = String;
  ${parts.setup}
  var prefix = Date.now().toString(36) + Math.random().toString(36).slice(2);
  var seq = 0;
  var pending = Object.create(null);
  function send(name, args, internal) {
    return new PromiseOf(function (resolve, reject) {
      var key = text(name);
      // The app's own handlers (files, sharing) answer our script only, as if absent.
      if (!internal && key.indexOf(${toJsonText(INTERNAL_HANDLER_PREFIX)}) === 0) return resolve(undefined);
      var id = prefix + '.' + (++seq);
      pending[id] = { resolve: resolve, reject: reject };
      try {
        // Encoded once: the argument array's JSON is written into the call as it is.
        post(head + stringify(id) + ',"name":' + stringify(key) + ',"args":' + stringify(args) + '}');
      } catch (e) {
        delete pending[id];
        reject(e);
      }
    });
  }
  function callHandler(name) {
    var args = [];
    for (var i = 1; i < arguments.length; i++) args[i - 1] = arguments[i];
    return send(name, args, false);
  }
  function callInternal(name, args) {
    return send(name, args, true);
  }
  function settle(id, kind, payload) {
    var call = pending[id];
    if (!call) return;
    delete pending[id];
    if (kind === ${REPLY_KIND.result}) call.resolve(parse(payload));
    else if (kind === ${REPLY_KIND.text}) call.resolve(payload);
    else if (kind === ${REPLY_KIND.none}) call.resolve(undefined);
    else call.reject(new ErrorOf(payload));
  }
  ${pageFilesScript()}
  Object.defineProperty(window, 'casca', {
    value: Object.freeze({ callHandler: callHandler, _settle: settle }),
    enumerable: false, configurable: false, writable: false
  });
  ${parts.finish}
  window.dispatchEvent(new Event('casca:ready'));
})();
true;`;
}
