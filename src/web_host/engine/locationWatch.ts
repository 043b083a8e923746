import { toJsonText } from '../../bridge/json';

/** page → shell (preview only): the main document's address changed without a load ({ href }). */
export const LOCATION_MESSAGE = 'casca:location';

/**
 * Run in each document of the preview's frame at its load stop: tells the shell of `#hash`
 * changes and history steps, which load nothing, so the panel shows the address the page is at.
 * It only listens; the page's own objects are left as they are.
 */
export function locationWatchScript(shellOrigin: string): string {
  return `(function () {
var tell = function () {
  window.parent.postMessage({ type: ${toJsonText(LOCATION_MESSAGE)}, href: window.location.href }, ${toJsonText(shellOrigin)});
};
window.addEventListener('hashchange', tell);
window.addEventListener('popstate', tell);
})();`;
}
