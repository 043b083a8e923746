/**
 * Window requests as the phone answers them (windowScript.ts beside the server): no second
 * window; a `target=_blank` link or `window.open` of an http(s) address loads in the phone's
 * main frame.
 */
function answerWindowRequests(): void {
  const page = window as unknown as { __cascaWindows?: boolean };
  if (window.top === window || page.__cascaWindows) return;
  page.__cascaWindows = true;
  let phone: Window = window;
  while (phone.parent !== phone.top) phone = phone.parent;
  const SAME_WINDOW = /^_(self|parent|top)$/i;
  function newWindow(target: string | null) {
    return target !== null && target !== '' && !SAME_WINDOW.test(target);
  }
  function webAddress(raw: string) {
    let url: URL;
    try {
      url = new URL(raw, document.baseURI);
    } catch {
      return null;
    }
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  }
  function loadInPhone(url: string) {
    // A cross-origin ancestor's location may be set, not read.
    phone.location.href = url;
  }
  window.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (event.defaultPrevented || event.button !== 0 || !target || !target.closest) return;
    const link = target.closest<HTMLAnchorElement>('a[href], area[href]');
    if (!link || link.hasAttribute('download') || !newWindow(link.getAttribute('target'))) return;
    const url = webAddress(link.href);
    if (url === null) return;
    event.preventDefault();
    loadInPhone(url);
  });
  const open = window.open;
  window.open = function (url?: string | URL, target?: string) {
    if (!newWindow(target === undefined ? '_blank' : String(target))) {
      return Reflect.apply(open, window, arguments);
    }
    const raw = url === undefined ? '' : String(url);
    const address = webAddress(raw);
    if (address !== null) loadInPhone(address);
    else if (raw !== '' && raw !== 'about:blank') return Reflect.apply(open, window, arguments);
    return null;
  };
}

answerWindowRequests();
