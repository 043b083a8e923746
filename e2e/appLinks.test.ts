import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { type RunningPreview, startPreview } from '../preview/server/preview';
import { appFrame, eventually, launchBrowser, openShell } from './harness';

interface Server {
  origin: string;
  close(): Promise<void>;
}

function listen(handler: http.RequestListener): Promise<Server> {
  const server = http.createServer(handler);
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

const html = (res: http.ServerResponse, body: string, headers: http.OutgoingHttpHeaders = {}) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
  res.end(`<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`);
};

/** A provider that refuses nothing: its consent page, then a redirect with a one-time code. */
async function fakeProvider() {
  const codes = new Set<string>();
  const server = await listen((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/authorize') {
      const back = url.searchParams.get('redirect_uri') ?? '';
      const state = url.searchParams.get('state') ?? '';
      return html(
        res,
        `<h1 id="consent">Allow the app?</h1>
<form action="/approve"><input type="hidden" name="redirect_uri" value="${back}">
<input type="hidden" name="state" value="${state}"><button id="allow">Allow</button></form>`,
      );
    }
    if (url.pathname === '/approve') {
      const code = `code-${codes.size + 1}`;
      codes.add(code);
      const back = new URL(url.searchParams.get('redirect_uri') ?? '');
      back.searchParams.set('code', code);
      back.searchParams.set('state', url.searchParams.get('state') ?? '');
      res.writeHead(302, { location: back.href });
      return res.end();
    }
    if (url.pathname === '/token') {
      // Each code is good once.
      const code = url.searchParams.get('code') ?? '';
      const good = codes.delete(code);
      res.writeHead(good ? 200 : 400, { 'content-type': 'application/json' });
      return res.end(JSON.stringify(good ? { user: 'maria' } : { error: 'invalid_grant' }));
    }
    res.writeHead(404);
    res.end();
  });
  return server;
}

/** A web application with a full-page sign-in by redirect, and pages with and without links. */
async function webApp(provider: string) {
  const callbacks: string[] = [];
  const server = await listen(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const cookie = req.headers.cookie ?? '';
    if (url.pathname === '/auth/callback') {
      callbacks.push(url.search);
      const answer = await fetch(`${provider}/token?code=${url.searchParams.get('code')}`);
      const { user } = (await answer.json()) as { user?: string };
      if (url.searchParams.get('state') !== 's1' || !user)
        return html(res, '<h1 id="title">Refused</h1>');
      res.writeHead(302, { location: '/home', 'set-cookie': `session=${user}; Path=/; HttpOnly` });
      return res.end();
    }
    if (url.pathname === '/home') {
      const signedIn = /session=maria/.test(cookie);
      return html(res, `<h1 id="title">${signedIn ? 'Signed in as maria' : 'Not signed in'}</h1>`);
    }
    if (url.pathname === '/plain') return html(res, `<h1 id="title">Plain ${url.search}</h1>`);
    // The start page: routes App Links itself, and signs in with the provider.
    return html(
      res,
      `<h1 id="title">Start ${url.pathname}</h1>
<a id="sign-in" href="#">Sign in</a>
<script>
  window.__links = [];
  window.onAppLinkOpened = (url) => window.__links.push(url);
  const back = location.origin + '/auth/callback';
  document.getElementById('sign-in').href =
    ${JSON.stringify(provider)} + '/authorize?redirect_uri=' + encodeURIComponent(back) + '&state=s1';
</script>`,
    );
  });
  return { ...server, callbacks };
}

async function title(frame: Frame) {
  return frame.locator('#title').textContent({ timeout: 10_000 });
}

describe('App Links and sign-in pages in the preview', () => {
  let browser: Browser;
  let provider: Server;
  let app: Server & { callbacks: string[] };
  let running: RunningPreview;
  let page: Page;
  let frame: Frame;

  before(async () => {
    browser = await launchBrowser();
    provider = await fakeProvider();
    app = await webApp(provider.origin);
    running = await startPreview({
      appUrl: new URL(app.origin),
      port: 0,
      signInPrefixes: [`${provider.origin}/authorize`],
    });
    page = await openShell(browser, running);
    frame = await appFrame(page);
    await frame.locator('#title', { hasText: 'Start /' }).waitFor();
  });
  after(async () => {
    await browser?.close();
    await running?.close();
    await app?.close();
    await provider?.close();
  });

  test('a link while the app runs: the page that routes itself is told, and stays', async () => {
    await page.getByTestId('panel-link-url').fill(`${running.appOrigin}/processos/7`);
    await page.getByTestId('panel-link-open').click();
    const links = await eventually('the page to hear the link', async () => {
      const seen = await frame.evaluate(() => (window as unknown as { __links: string[] }).__links);
      return seen.length > 0 ? seen : null;
    });
    assert.deepEqual(links, [`${running.appOrigin}/processos/7`]);
    assert.equal(await title(frame), 'Start /');
  });

  test('sign-in: the provider opens in a window, its callback comes back into the frame, once', async () => {
    const popup = page.waitForEvent('popup');
    await frame.click('#sign-in');
    const signInWindow = await popup;
    await signInWindow.locator('#consent').waitFor();
    await page
      .getByTestId('panel-sign-in')
      .filter({ hasText: 'open in a browser window' })
      .waitFor();
    // The frame did not follow the link: the page stays as it was behind the window.
    assert.equal(await title(frame), 'Start /');
    // The window may be gone before the click returns: listen first.
    const closed = signInWindow.waitForEvent('close');
    await signInWindow.click('#allow').catch(() => undefined);
    await closed;
    await frame.locator('#title', { hasText: 'Signed in as maria' }).waitFor();
    // The window's visit to the callback never reached the application: the code was spent once,
    // by the frame's load, which holds the session now.
    assert.equal(app.callbacks.length, 1);
    assert.match(app.callbacks[0] ?? '', /code=code-1&state=s1/);
    await page.getByTestId('panel-sign-in').filter({ hasText: 'back in the app' }).waitFor();
  });

  test('sign-in: a window the user closes leaves the page as it was', async () => {
    await frame.evaluate(() => window.location.assign('/'));
    await frame.locator('#title', { hasText: 'Start /' }).waitFor();
    const popup = page.waitForEvent('popup');
    await frame.click('#sign-in');
    const signInWindow = await popup;
    await signInWindow.locator('#consent').waitFor();
    await signInWindow.close();
    await page.getByTestId('panel-sign-in').filter({ hasText: 'closed' }).waitFor();
    assert.equal(await title(frame), 'Start /');
    // Not armed any more: the application's own pages in a window of their own load as pages.
    const direct = await browser.newPage();
    await direct.goto(`${running.appOrigin}/plain?direct`);
    assert.equal(await direct.locator('#title').textContent(), 'Plain ?direct');
    await direct.close();
  });

  test('a link to another origin goes to the browser, never into the frame', async () => {
    const opened = page.waitForEvent('popup');
    await page.getByTestId('panel-link-url').fill(`${provider.origin}/elsewhere`);
    await page.getByTestId('panel-link-open').click();
    await (await opened).close();
    await page.getByTestId('panel-link-browser').filter({ hasText: '/elsewhere' }).waitFor();
    assert.equal(await title(frame), 'Start /');
  });

  test('a link at a cold start: the app starts at it, not at its start address', async () => {
    await page.getByTestId('panel-link-url').fill(`${running.appOrigin}/plain?cold=1`);
    await page.getByTestId('panel-link-cold').click();
    await page.waitForEvent('load');
    frame = await appFrame(page);
    await frame.locator('#title', { hasText: 'Plain ?cold=1' }).waitFor();
    // A page without onAppLinkOpened is navigated to a link while the app runs.
    await page.getByTestId('panel-link-url').fill(`${running.appOrigin}/plain?warm=1`);
    await page.getByTestId('panel-link-open').click();
    await frame.locator('#title', { hasText: 'Plain ?warm=1' }).waitFor();
  });
});
