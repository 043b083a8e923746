/*
 * Runs an installable application behind a preview in Chromium and checks that its policies,
 * socket, form, service worker and client-side routes still work there. The browser, the
 * application and the preview are started once and shared, while each test opens its own shell
 * through `shellAt`, or through `underWorker` when the worker must hold a copy first. Being on or
 * off line in the panel is state of the shared preview, so a test that changes it puts it back in
 * a `finally`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Frame } from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import { FRAME_MESSAGE } from '../src/bridge/frameMessages';
import {
  appFrame,
  eventually,
  launchBrowser,
  navigateFrame,
  openShell,
  preview,
  setNetwork,
} from './harness';
import { type RealApp, startRealApp } from './realApps';

const OFFLINE_HEADING = 'Sem conexão com a internet';

/**
 * Asks the bridge from inside the frame. A page without `window.casca` gives 'no bridge' instead
 * of throwing, so a missing bridge shows in the assertion as that text against '10'.
 */
async function release(frame: Frame): Promise<unknown> {
  return frame.evaluate(async () => {
    const casca = (window as { casca?: { callHandler(name: string): Promise<unknown> } }).casca;
    return casca ? casca.callHandler('release') : 'no bridge';
  });
}

describe('--app with the ways real web applications are built', () => {
  let browser: Browser;
  let app: RealApp;
  let running: RunningPreview;
  before(async () => {
    browser = await launchBrowser();
    // The preview is given the application's origin, so the application has to be listening first.
    app = await startRealApp();
    running = await preview(app.origin);
  });
  after(async () => {
    // `?.` covers a `before` that failed half way: what had started is still closed, and no second
    // error hides the first.
    await browser?.close();
    await running?.close();
    await app?.close();
  });

  /** A shell of its own (a context of its own: no worker of another test) at `path`. */
  async function shellAt(path: string) {
    const page = await openShell(browser, running);
    const frame = await appFrame(page);
    // The shell starts on `/` whatever `path` is, and that page also registers the service worker.
    await frame.locator('#title').waitFor();
    if (path !== '/') await navigateFrame(frame, path);
    return { page, frame };
  }

  test('a nonce or hash policy with strict-dynamic lets the bridge in, and nothing else it refuses', async () => {
    const { page, frame } = await shellAt('/');
    for (const path of ['/nonce', '/hashed']) {
      await navigateFrame(frame, path);
      assert.equal(await release(frame), '10', path);
      // Both halves matter: `state` leaves 'page script did not run' only if the listed script
      // ran, and `__unlisted` turns true if the second script ran too, as it would with the policy
      // simply dropped.
      assert.deepEqual(
        await frame.evaluate(() => ({
          state: document.getElementById('state')?.textContent,
          unlisted: (window as { __unlisted?: boolean }).__unlisted ?? false,
        })),
        { state: 'page script ran', unlisted: false },
        path,
      );
    }
    await page.close();
  });

  test('a socket at the absolute address of the application reaches it through the preview', async () => {
    const { page, frame } = await shellAt('/socket');
    // Either outcome ends the wait, so a refused socket fails in the comparison below with its
    // text rather than as a timeout. The application answers 403 to any Origin but its own.
    await frame.locator('#socket', { hasText: /hello from the socket|refused/ }).waitFor();
    assert.equal(await frame.locator('#socket').textContent(), 'hello from the socket');
    await page.close();
  });

  test('a form-action policy naming the application lets its form post in the preview', async () => {
    const { page, frame } = await shellAt('/form');
    await frame.evaluate(() => (document.getElementById('form') as HTMLFormElement).submit());
    await eventually('the page after the post', async () =>
      new URL(frame.url()).pathname === '/sent' ? frame.url() : null,
    );
    // The form's action and the 303 that answers it both name the application's own origin, yet
    // the frame has to end on the preview's.
    assert.equal(new URL(frame.url()).origin, running.appOrigin);
    assert.equal(new URL(frame.url()).search, '?via=post');
    await page.close();
  });

  /** The shell at the worker's home, once the worker controls the page; then at `path`. */
  async function underWorker(path: string) {
    const { page, frame } = await shellAt('/');
    // Until the worker controls the page, navigations bypass its fetch handler, and `path` would
    // never get into its cache.
    await eventually('the worker in control', () =>
      frame.evaluate(() => navigator.serviceWorker.controller !== null),
    );
    // Through the worker, which keeps a copy.
    await navigateFrame(frame, path);
    await frame.locator('#title', { hasText: `Worker page ${path}` }).waitFor();
    return { page, frame };
  }

  test("offline in the panel, a worker's fetch fails as on a phone and it serves its copy, with the bridge", async () => {
    const { page, frame } = await underWorker('/route');
    await setNetwork(page, false);
    try {
      // No new path is given, so `/route` is expected again. The worker passes on a response of
      // any status and turns to its cache only when the fetch rejects, so an error page from the
      // preview would show in the title.
      await navigateFrame(frame, null);
      assert.equal(await frame.locator('#title').textContent(), 'Worker page /route');
      assert.equal(new URL(frame.url()).pathname, '/route');
      assert.equal(await release(frame), '10');
      // The copy was made on line; the page still hears that the phone is not.
      await eventually('navigator.onLine false', () => frame.evaluate(() => !navigator.onLine));
    } finally {
      // The network is the preview's, not this page's: the next test finds it on line.
      await setNetwork(page, true);
      await page.close();
    }
  });

  test('offline in the panel, a route the worker never kept brings the offline page', async () => {
    const { page, frame } = await underWorker('/route');
    await setNetwork(page, false);
    try {
      // The timer lets `evaluate` return before the navigation tears down the context it runs in.
      await frame.evaluate(() => setTimeout(() => location.assign('/never'), 0));
      // The frame is looked up again on each try, since its document is being replaced; null means
      // not yet.
      const offline = await eventually('the offline page', async () => {
        const current = await appFrame(page);
        return current.url().startsWith('data:') ? current : null;
      });
      await offline.getByText(OFFLINE_HEADING).waitFor();
    } finally {
      await setNetwork(page, true);
      await page.close();
    }
  });

  test("offline in the browser, the page from the worker's cache still has the bridge", async () => {
    const { page, frame } = await underWorker('/route');
    // This switch belongs to the browser context, not to the preview, so no other test's shell is
    // affected.
    await page.context().setOffline(true);
    try {
      await navigateFrame(frame, null);
      assert.equal(await frame.locator('#title').textContent(), 'Worker page /route');
      assert.equal(await release(frame), '10');
    } finally {
      await page.context().setOffline(false);
      await page.close();
    }
  });

  test('a load error that reaches the shell after its document loaded still brings the offline page', async () => {
    // This page loads without an error, so the offline page below can only be the answer to the
    // message posted by hand.
    const { page, frame } = await shellAt('/plain');
    assert.equal(await frame.locator('body').textContent(), 'not a page');
    // What the error document posts, arriving after the frame's load event as it may when the
    // document runs in a process of its own.
    await frame.evaluate(
      ([type, shell]) =>
        window.parent.postMessage(
          { type, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED', href: location.href },
          shell,
        ),
      [FRAME_MESSAGE.loadError, new URL(running.shellUrl).origin] as const,
    );
    const offline = await eventually('the offline page', async () => {
      const current = await appFrame(page);
      return current.url().startsWith('data:') ? current : null;
    });
    await offline.getByText(OFFLINE_HEADING).waitFor();
    await page.close();
  });

  test("the panel's Page line follows a single-page application's routes", async () => {
    const { page, frame } = await shellAt('/nonce');
    const line = page.getByTestId('panel-document');
    // `hasText` matches part of the line, so '/orders/7' alone would also accept a longer address;
    // the last check of the test compares the whole text.
    const shows = (path: string) =>
      line.filter({ hasText: `${running.appOrigin}${path}` }).waitFor();
    await shows('/nonce');
    await frame.evaluate(() => history.pushState({}, '', '/orders/7'));
    await shows('/orders/7');
    await frame.evaluate(() => history.replaceState({}, '', '/orders/7?tab=lines'));
    await shows('/orders/7?tab=lines');
    await frame.evaluate(() => (location.hash = 'total'));
    await shows('/orders/7?tab=lines#total');
    // `pushState` and the new hash each add a history entry, `replaceState` adds none: `/nonce`,
    // `/orders/7?tab=lines`, then the same with `#total`. Two steps back from the third is
    // `/nonce`.
    await frame.evaluate(() => history.go(-2));
    await shows('/nonce');
    assert.equal(await line.textContent(), `${running.appOrigin}/nonce`);
    await page.close();
  });
});
