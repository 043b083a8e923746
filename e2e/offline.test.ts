import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { appFrame, eventually, fixturePreview, openShell, setNetwork } from './harness';

const HEADING = 'Sem conexão com a internet';

function nocacheOf(frame: Frame): number {
  return Number(new URL(frame.url()).searchParams.get('nocache'));
}

/** Every document the phone's web view shows, in order: "offline" for the offline page. */
function recordDocuments(page: Page): string[] {
  const documents: string[] = [];
  page.on('framenavigated', (f) => {
    if (f.parentFrame() !== page.mainFrame() || f.url() === 'about:blank') return;
    documents.push(f.url().startsWith('data:') ? 'offline' : f.url());
  });
  return documents;
}

describe('the offline page brings the user back', () => {
  const up = fixturePreview();

  /** The shell with the fixture home loaded, then offline and reloaded: the offline page. */
  async function offlinePage() {
    let documents: string[] = [];
    const probes: string[] = [];
    const page = await openShell(up.browser, up.running, (opened) => {
      documents = recordDocuments(opened);
      opened.on('requestfailed', (r) => {
        if (r.resourceType() === 'fetch' && r.frame().url().startsWith('data:')) {
          probes.push(r.url());
        }
      });
    });
    const home = await appFrame(page);
    await home.locator('#title', { hasText: 'Fixture home' }).waitFor();
    const first = nocacheOf(home);
    assert.deepEqual(documents, [home.url()]);
    await setNetwork(page, false);
    // A reload of the app: a new web view, whose first load fails.
    await page.click('[data-testid="panel-reload"]');
    const frame = await appFrame(page);
    await frame.getByRole('heading', { name: HEADING }).waitFor();
    assert.deepEqual(documents.slice(-1), ['offline']);
    return { page, frame, first, documents, probes };
  }

  test('back online, the application returns by itself with a new nocache, and the offline page never loads twice', async () => {
    const { page, frame, first, documents, probes } = await offlinePage();
    try {
      // The first automatic probe fails while offline and leaves the page where it is.
      await eventually('a failed probe', async () => probes.length > 0, 6000);
      assert.match(probes[0] ?? '', new RegExp(`^${up.running.appOrigin}/\\?nocache=\\d{13}$`));
      await frame.getByRole('button', { name: 'Tentar novamente' }).waitFor();
      assert.deepEqual(documents.slice(-1), ['offline']);

      await setNetwork(page, true);
      const back = Date.now();
      await frame.locator('#title', { hasText: 'Fixture home' }).waitFor({ timeout: 10_000 });
      assert.match(frame.url(), new RegExp(`^${up.running.appOrigin}/\\?nocache=\\d{13}$`));
      assert.ok(nocacheOf(frame) >= back - 1000, `${nocacheOf(frame)} is from the return`);
      assert.ok(nocacheOf(frame) > first);
      // The bridge is there again.
      await frame.waitForFunction(() => 'casca' in window);
      // Offline page, then the application: no failed load flashed by in between.
      assert.deepEqual(documents.slice(documents.indexOf('offline')), ['offline', frame.url()]);
    } finally {
      await setNetwork(page, true);
      await page.close();
    }
  });

  test('"Tentar novamente": offline it says so and stays; online it returns at once', async () => {
    const { page, frame, documents } = await offlinePage();
    try {
      await frame.evaluate(() => Object.assign(window, { sameDocument: true }));
      const button = frame.getByRole('button', { name: 'Tentar novamente' });
      await button.click();
      await frame
        .getByRole('status')
        .filter({ hasText: 'Ainda sem conexão. Tentaremos de novo automaticamente.' })
        .waitFor();
      await button.waitFor();
      assert.equal(await frame.evaluate(() => 'sameDocument' in window), true);
      assert.equal(documents.filter((d) => d === 'offline').length, 1);

      // The server answers again, but the engine's online signal has not come (the panel's
      // switch would send it, and the page would return by itself).
      up.running.network.online = true;
      // The next automatic probe is 4.5 s after the failed try: a return sooner is the button's.
      const clicked = Date.now();
      await button.click();
      await frame.locator('#title', { hasText: 'Fixture home' }).waitFor({ timeout: 10_000 });
      const took = Date.now() - clicked;
      assert.ok(took < 3000, `returned ${took} ms after the click`);
      assert.ok(nocacheOf(frame) >= clicked);
    } finally {
      await setNetwork(page, true);
      await page.close();
    }
  });

  test('after a long outage, "Go online" brings the application back at once: the online event', async () => {
    const { page, frame } = await offlinePage();
    try {
      // The web view's network signal: the page knows it is offline, as on a phone.
      assert.equal(await frame.evaluate(() => navigator.onLine), false);
      // A long outage: the page's own retries are far apart. Here they are stopped altogether,
      // so only the online event can bring the application back.
      await frame.evaluate(() => {
        const last = window.setTimeout(() => undefined, 0);
        for (let id = 0; id <= last; id++) window.clearTimeout(id);
        window.setTimeout = (() => 0) as unknown as typeof window.setTimeout;
      });
      await setNetwork(page, true);
      await frame.locator('#title', { hasText: 'Fixture home' }).waitFor({ timeout: 10_000 });
      assert.equal(await frame.evaluate(() => navigator.onLine), true);
      // The application's own pages hear the signal too.
      const heard = frame.evaluate(
        () =>
          new Promise<string>((resolve) => {
            window.addEventListener('offline', () => resolve(`offline ${navigator.onLine}`));
          }),
      );
      await setNetwork(page, false);
      assert.equal(await heard, 'offline false');
    } finally {
      await setNetwork(page, true);
      await page.close();
    }
  });
});
