import { FRAME_MESSAGE } from '../../../bridge/frameMessages';
import { toJsonText } from '../../../bridge/json';

/** page → shell (preview only): the main document's address changed without a load ({ href }). */
export const LOCATION_MESSAGE = FRAME_MESSAGE.location;
/** page → shell (preview only): a tapped link leads to another origin ({ href }). */
export const LEAVING_MESSAGE = 'casca:leaving';

/**
 * Run in each document of the preview's frame at its load stop: tells the shell of links to
 * other origins, which the preview may not be able to show in its frame. It only listens. (The
 * address changes within a document come from the page helper served with the bridge,
 * preview/server/page/locationScript.ts.)
 */
export function leavingLinkScript(shellOrigin: string): string {
  return `(function () {
document.addEventListener('click', function (event) {
  var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
  if (!link || !/^https?:$/.test(link.protocol) || link.origin === window.location.origin) return;
  window.parent.postMessage({ type: ${toJsonText(LEAVING_MESSAGE)}, href: link.href }, ${toJsonText(shellOrigin)});
}, true);
})();`;
}
