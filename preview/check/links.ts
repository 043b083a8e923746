// Links and files for the test plan: intent: links, navigations no tap started, links in a
// frame, file inputs.
import { $ } from './dom';

export function setUpLinks(): void {
  // Intent links built on this page's own origin, so the fallback comes back to it.
  const fallback = encodeURIComponent(`${location.origin}${location.pathname}?fallback=1`);
  $<HTMLAnchorElement>('intent-app').href =
    'intent://details?id=com.android.chrome#Intent;scheme=market;package=com.android.vending;end';
  $<HTMLAnchorElement>('intent-fallback').href =
    `intent://nothing#Intent;scheme=casca-none;package=invalid.casca.none;S.browser_fallback_url=${fallback};end`;
  $<HTMLAnchorElement>('intent-data').href =
    `intent:text/html,<h1>data</h1>#Intent;scheme=data;S.browser_fallback_url=${fallback};end`;
  $('window-open').addEventListener('click', () => window.open(new URL('../', location.href).href));
  const query = new URLSearchParams(location.search);
  if (query.has('fallback')) {
    $('links').prepend(
      Object.assign(document.createElement('p'), {
        textContent: 'This page was loaded as the fallback of the intent: link.',
      }),
    );
  }
  // Navigations no tap started: the app opens no other app for them. Six seconds after the load,
  // past the five seconds a tap keeps a page's user activation in Chromium.
  const noTap = {
    '1': 'tel:+5511999990000',
    intent: `intent://send#Intent;scheme=whatsapp;S.browser_fallback_url=${fallback};end`,
  }[query.get('notap') ?? ''];
  if (noTap !== undefined) {
    window.addEventListener('load', () => setTimeout(() => location.assign(noTap), 6000));
  }
  // An ad or a payment form in a frame: its taps open no app and never replace this page.
  $<HTMLIFrameElement>('links-frame').srcdoc = [
    '<a href="tel:+5511999990000">tel: from a frame</a><br>',
    `<a href="intent://x#Intent;scheme=casca-none;S.browser_fallback_url=${fallback};end">`,
    'intent: from a frame, with a fallback</a>',
  ].join('');
  for (const id of ['file-any', 'file-photo']) {
    $<HTMLInputElement>(id).addEventListener('change', (event) => {
      const file = (event.target as HTMLInputElement).files?.[0];
      $('file-chosen').textContent = file
        ? `Chosen: ${file.name}, ${file.type || 'no type'}, ${file.size} bytes`
        : 'No file chosen.';
    });
  }
}
