import { FRAME_MESSAGE } from '../../../src/bridge/frameMessages';

/** The script's one argument: the shell's origin. */
declare const input: { shellOrigin: string };

/**
 * Tells the shell of each new address of the phone's main document within the document
 * (locationScript.ts beside the server): a single-page application's routes change it by
 * pushState and replaceState, the back button and #hashes, and no new document says hello.
 */
function reportAddresses(shell: string): void {
  const page = window as unknown as { __cascaLocation?: boolean; navigation?: EventTarget };
  if (window.top === window || window.parent !== window.top || page.__cascaLocation) return;
  const ancestors = window.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0 && ancestors[0] !== shell) return;
  page.__cascaLocation = true;
  const parent = window.parent;
  const post = parent.postMessage.bind(parent);
  const location = window.location;
  let last = location.href;
  const report = () => {
    const href = location.href;
    if (href === last) return;
    last = href;
    post({ type: FRAME_MESSAGE.location, href }, shell);
  };
  // The navigation API hears pushState and replaceState too, which fire no event of their own.
  if (page.navigation) page.navigation.addEventListener('currententrychange', report);
  window.addEventListener('popstate', report);
  window.addEventListener('hashchange', report);
}

reportAddresses(input.shellOrigin);
