import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { appFrame, eventually, fixturePreview, openShell } from './harness';

/** The panel's saved files: name and the rest of its line. */
const panelFiles = (page: Page) =>
  page
    .locator('[data-testid="panel-file"]')
    .evaluateAll((lines) =>
      lines.map((line) => ({ name: line.querySelector('a')?.textContent, line: line.textContent })),
    );

/** A real tap (trusted input events) on one of the page's buttons. */
const press = (frame: Frame, id: string) => frame.locator(`#${id}`).click();

describe('files a page makes need the user: the preview, as the phone', () => {
  // The page's first document downloads as it loads, before anything of the test touches it.
  const up = fixturePreview('files');
  let page: Page;
  let frame: Frame;

  before(async () => {
    page = await openShell(up.browser, up.running);
    frame = await appFrame(page);
    await frame.locator('#title', { hasText: 'Files' }).waitFor();
  });

  test('a page that downloads before any tap saves nothing; a tap then saves one file', async () => {
    await press(frame, 'one');
    await eventually('the tapped file', async () =>
      (await panelFiles(page)).some((f) => f.name === 'um.txt'),
    );
    const names = (await panelFiles(page)).map((f) => f.name);
    assert.deepEqual(names, ['um.txt']);
  });

  test('three files from one tap: the user is asked once; blocked, one is saved; allowed, all', async () => {
    const before = (await panelFiles(page)).length;
    await press(frame, 'burst');
    const asked = page.locator('[data-testid="panel-more-downloads-asked"]');
    await eventually('the question', async () => (await asked.count()) === 1);
    await eventually('the first file', async () =>
      (await panelFiles(page)).some((f) => f.name === 'lote-1.txt'),
    );
    // Whatever was still coming has come by the time the next tap's file is there.
    await press(frame, 'one');
    await eventually('the next file', async () =>
      (await panelFiles(page)).some((f) => f.name === 'um (1).txt'),
    );
    assert.equal((await panelFiles(page)).length, before + 2);
    assert.equal(await asked.count(), 1);
    assert.match((await asked.textContent()) ?? '', /blocked/);

    await page.selectOption('[data-testid="panel-more-downloads"]', 'allow');
    await press(frame, 'burst');
    await eventually('all three', async () => {
      const names = (await panelFiles(page)).map((f) => f.name);
      return ['lote-1 (1).txt', 'lote-2.txt', 'lote-3.txt'].every((n) => names.includes(n));
    });
    assert.equal(await asked.count(), 2);
    await page.selectOption('[data-testid="panel-more-downloads"]', 'block');
  });

  test("a saved HTML file opened from the panel runs nothing in the shell's origin", async () => {
    await press(frame, 'html');
    const link = page.locator('[data-testid="panel-file-link"]', { hasText: 'pagina.html' });
    await link.waitFor();
    const url = await link.getAttribute('href');
    assert.ok(url?.startsWith('blob:'), url ?? '');
    // The bytes are there, but never typed so that a browser would render them.
    const served = await page.evaluate(async (href) => {
      const response = await fetch(href);
      return { type: response.headers.get('content-type'), text: await response.text() };
    }, url!);
    assert.equal(served.type, 'application/octet-stream');
    assert.match(served.text, /__preview\/push/);
    // Opened as a page would be: in a window of the shell's, and in a frame of the shell.
    await page.evaluate((href) => {
      window.open(href, '_blank');
      const opened = document.createElement('iframe');
      opened.src = href;
      document.body.append(opened);
    }, url!);
    await new Promise((r) => setTimeout(r, 1500));
    const storage = await page.evaluate(() => ({
      ran: localStorage.getItem('ran'),
      posted: localStorage.getItem('posted'),
    }));
    assert.deepEqual(storage, { ran: null, posted: null });
  });

  test('a link to a PDF shown inline downloads as on a phone: the page stays, the size is known', async () => {
    await press(frame, 'pdf');
    const file = await eventually('the PDF in the panel', async () =>
      (await panelFiles(page)).find((f) => f.name === 'inline.pdf'),
    );
    assert.match(file.line ?? '', /application\/pdf · 48 B/);
    await new Promise((r) => setTimeout(r, 500));
    // Still the page, with its bridge: no PDF viewer took the frame.
    assert.equal(await frame.locator('#title').textContent(), 'Files');
    assert.equal(await frame.evaluate(() => location.pathname), '/');
  });
});
