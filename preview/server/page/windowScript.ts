/**
 * Window requests as the phone answers them (windowScript.ts beside the server): no second
 * window, and the frame rule, since a window names no frame: without a tap nothing happens; an
 * address of the web application's origin loads in the phone's main frame; another http(s)
 * address opens in a browser tab of its own (the phone's system browser); any other address
 * (an app's scheme, an intent) opens nothing.
 */
function answerWindowRequests(): void {
  const page = window as unknown as { __cascaWindows?: boolean };
  if (window.top === window || page.__cascaWindows) return;
  page.__cascaWindows = true;
  let phone: Window = window;
  while (phone.parent !== phone.top) phone = phone.parent;
  const SAME_WINDOW = /^_(self|parent|top)$/i;
  const open = window.open;
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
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
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  }
  /** What the phone does with a window for `raw`. */
  function answer(raw: string, tapped: boolean): 'phone' | 'browser' | 'nothing' {
    const url = webAddress(raw);
    if (!tapped || url === null) return 'nothing';
    return url.origin === location.origin ? 'phone' : 'browser';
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
    const tapped = activation ? activation.isActive : event.isTrusted;
    const what = answer(link.href, tapped);
    // A browser tab: the link's own behaviour, with nothing of this page handed over.
    if (what === 'browser') {
      link.rel = `${link.rel} noopener`.trim();
      return;
    }
    event.preventDefault();
    if (what === 'phone') loadInPhone(link.href);
  });
  window.open = function (url?: string | URL, target?: string) {
    if (!newWindow(target === undefined ? '_blank' : String(target))) {
      return Reflect.apply(open, window, arguments);
    }
    const raw = url === undefined ? '' : String(url);
    const what = answer(raw, activation ? activation.isActive : true);
    if (what === 'phone') loadInPhone(new URL(raw, document.baseURI).href);
    if (what === 'browser') Reflect.apply(open, window, [raw, '_blank', 'noopener']);
    return null;
  };
}

answerWindowRequests();
