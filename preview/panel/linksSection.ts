import { button, input, registerSection, row, status, tell } from './sections';

function appOrigin(): string {
  const config = (window as { __CASCA_PREVIEW__?: { appOrigin?: unknown } }).__CASCA_PREVIEW__;
  return typeof config?.appOrigin === 'string' ? config.appOrigin : '';
}

// App Links: an address tapped in another app (a chat, an e-mail) opens in the app, at a cold
// start or while it runs; an address outside the web application goes to the browser. Sign-in
// pages that refuse web views open in a browser window and come back as a link.
registerSection({
  id: 'links',
  title: 'Links',
  render(body, { bus }) {
    const address = input('Address', 'panel-link-url', { value: `${appOrigin()}/` });
    const result = status('panel-link-result');
    const open = (coldStart: boolean) => {
      const url = address.control.value.trim();
      try {
        new URL(url);
      } catch {
        tell(result, `Not an address: ${url || '(empty)'}`, 'failed');
        return;
      }
      bus.emit('appLink', { url, coldStart });
      tell(result, coldStart ? `Started the app with ${url}` : `Opened ${url}`, 'ok');
      // As a killed app started by the link: the shell starts anew, and reads it at its start.
      if (coldStart) window.location.reload();
    };
    const running = button('Open in the running app', 'panel-link-open', () => open(false));
    const cold = button('Open at a cold start', 'panel-link-cold', () => open(true));
    const browser = status('panel-link-browser');
    browser.hidden = true;
    bus.on('browserOpened', ({ url }) => {
      browser.hidden = false;
      tell(browser, `Opened in the browser (not the web application's): ${url}`, 'info');
    });
    const signIn = status('panel-sign-in');
    signIn.hidden = true;
    bus.on('signInWindow', ({ state, url }) => {
      signIn.hidden = false;
      const host = new URL(url).host;
      if (state === 'opened')
        tell(signIn, `Sign-in page open in a browser window: ${host}`, 'info');
      if (state === 'returned') tell(signIn, `Signed in through ${host}: back in the app`, 'ok');
      if (state === 'closed')
        tell(signIn, `Sign-in window closed: back in the app as it was`, 'info');
      if (state === 'blocked')
        tell(signIn, `The browser blocked the sign-in window for ${host}: allow pop-ups`, 'failed');
    });
    body.append(address.wrapper, row(running, cold), result, browser, signIn);
  },
});
