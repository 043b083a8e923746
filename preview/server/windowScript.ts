/**
 * The preview's answer to window requests, as the phone's: a page gets no second window, and a
 * `target=_blank` link or `window.open` of an http(s) address loads in the phone's main frame
 * (a navigation like any other, so the bridge follows it). Served with the bridge script into
 * every document of the web application's origin; it acts only inside the shell's iframe.
 * Other addresses are left to the browser (the preview has no dialler or mail app).
 */
export const windowScript = `(function () {
  if (window.top === window || window.__cascaWindows) return;
  window.__cascaWindows = true;
  var phone = window;
  while (phone.parent !== phone.top) phone = phone.parent;
  var SAME_WINDOW = /^_(self|parent|top)$/i;
  function newWindow(target) {
    return target !== null && target !== '' && !SAME_WINDOW.test(target);
  }
  function webAddress(raw) {
    var url;
    try { url = new URL(raw, document.baseURI); } catch (e) { return null; }
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  }
  function loadInPhone(url) {
    // A cross-origin ancestor's location may be set, not read.
    phone.location.href = url;
  }
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0 || !event.target || !event.target.closest) return;
    var link = event.target.closest('a[href], area[href]');
    if (!link || link.hasAttribute('download') || !newWindow(link.getAttribute('target'))) return;
    var url = webAddress(link.href);
    if (url === null) return;
    event.preventDefault();
    loadInPhone(url);
  });
  var open = window.open;
  window.open = function (url, target) {
    if (!newWindow(target === undefined ? '_blank' : String(target))) {
      return open.apply(window, arguments);
    }
    var raw = url === undefined ? '' : String(url);
    var address = webAddress(raw);
    if (address !== null) loadInPhone(address);
    else if (raw !== '' && raw !== 'about:blank') return open.apply(window, arguments);
    return null;
  };
})();`;
