import { FRAME_MESSAGE } from '../../src/bridge/pageScript';
import { scriptJson } from './html';

/**
 * Tells the shell of the page's uncaught errors and unhandled rejections, for the bridge
 * inspector beside the phone. Served with the bridge script; acts only in the phone's main
 * frame and posts only to the shell's origin. The page still sees its errors as before.
 */
export function pageErrorScript(shellOrigin: string): string {
  return `(function () {
  if (window.top === window || window.parent !== window.top || window.__cascaPageErrors) return;
  var ancestors = window.location.ancestorOrigins;
  var shell = ${scriptJson(shellOrigin)};
  if (ancestors && ancestors.length > 0 && ancestors[0] !== shell) return;
  window.__cascaPageErrors = true;
  var parent = window.parent;
  var post = parent.postMessage.bind(parent);
  function describe(value) {
    try {
      if (value instanceof Error) return { message: String(value.name) + ': ' + String(value.message), stack: value.stack ? String(value.stack) : null };
      return { message: typeof value === 'string' ? value : JSON.stringify(value) + '', stack: null };
    } catch (e) {
      return { message: Object.prototype.toString.call(value), stack: null };
    }
  }
  function send(kind, value, where) {
    var described = describe(value);
    post({ type: ${scriptJson(FRAME_MESSAGE.pageError)}, kind: kind, message: described.message,
      stack: described.stack, where: where }, shell);
  }
  window.addEventListener('error', function (event) {
    // A resource that failed to load comes here too, without an error: not the page's code.
    if (!(event instanceof ErrorEvent)) return;
    var where = event.filename ? event.filename + ':' + event.lineno + ':' + event.colno : null;
    send('error', event.error !== undefined && event.error !== null ? event.error : event.message, where);
  });
  window.addEventListener('unhandledrejection', function (event) {
    send('rejection', event.reason, null);
  });
})();`;
}
