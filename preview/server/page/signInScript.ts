import { SIGN_IN_MESSAGE } from '../../../src/web_host/previewSignIn';
import { createSignInPages } from '../../../src/web_host/signInPages';

/** The script's one argument: the shell's origin, and the sign-in pages' address prefixes. */
declare const input: { shellOrigin: string; prefixes: string[] };

/**
 * A phone's web engine asks the app before each navigation, and the app opens a tapped
 * main-frame navigation to a sign-in page in a browser tab. The preview's frame asks no one, so
 * this helper asks for a tapped link of the phone's main frame (signInScript.ts beside the
 * server): the link stays unfollowed and the shell opens the sign-in window.
 */
function askBeforeSignInPages(shell: string, prefixes: string[]): void {
  const page = window as unknown as { __cascaSignIn?: boolean };
  if (window.top === window || window.parent !== window.top || page.__cascaSignIn) return;
  page.__cascaSignIn = true;
  const pages = createSignInPages(prefixes);
  const parent = window.parent;
  const SAME_WINDOW = /^(_self|_parent|_top)?$/i;
  window.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!event.isTrusted || event.defaultPrevented || event.button !== 0) return;
    if (!target || !target.closest) return;
    const link = target.closest<HTMLAnchorElement>('a[href], area[href]');
    if (!link || link.hasAttribute('download')) return;
    // A new window's link is the window helper's: it loads in the main frame, then here.
    if (!SAME_WINDOW.test(link.getAttribute('target') ?? '')) return;
    if (!pages.matches(link.href)) return;
    event.preventDefault();
    parent.postMessage({ type: SIGN_IN_MESSAGE, url: link.href }, shell);
  });
}

askBeforeSignInPages(input.shellOrigin, input.prefixes);
