/*
 * Runs the demo application in the preview's phone and checks that what it downloads or shares
 * reaches the device panel with the right name and bytes. A test acts inside `frame`, the
 * application, then polls the shell's `page` through `panelFiles` until the entry appears, because
 * the transfer goes on after the click returns. Content is compared by SHA-256, computed apart
 * from the panel's copy. The tests share one page and its growing lists, so they look up their own
 * file names or count from a baseline, and a new test must not reuse those names.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { NAME_SHIM, appFrame, demoPreview, eventually } from './harness';

/** The panel's file entries: name, the rest of the line, and the linked bytes' SHA-256. */
async function panelFiles(page: Page) {
  // The callback runs in the shell's page, where the blob: links can be fetched, so it cannot call
  // the Node helper `sha256` below. `evaluateAll` does not wait for elements: an empty panel gives
  // an empty array, which is why callers poll.
  return page.locator('[data-testid="panel-file"]').evaluateAll(async (lines) =>
    Promise.all(
      lines.map(async (line) => {
        // An entry without a link would throw on `link.href`; inside `eventually` that only means
        // another try.
        const link = line.querySelector('a') as HTMLAnchorElement;
        // The bytes of what the app saved; a server download links to the server's address.
        let sha256: string | null = null;
        if (link.href.startsWith('blob:')) {
          const bytes = new Uint8Array(await (await fetch(link.href)).arrayBuffer());
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          // Padding keeps two digits per byte, 10 becoming "0a"; without it the text could not
          // equal Node's hex digest.
          sha256 = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
        }
        return {
          name: link.textContent,
          line: line.textContent,
          href: link.href,
          sha256,
        };
      }),
    ),
  );
}

/** A tap on a part of the page that does nothing: the user's activation, as a finger gives it. */
const tap = (frame: Frame) => frame.locator('[data-testid="log"]').click({ force: true });

/**
 * Gives the same lowercase hex as `panelFiles`, so the two compare as plain strings.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('files out of the page: downloads and sharing in the preview', () => {
  // `up` is still empty here: the hook that `demoPreview` registers fills it before the `before`
  // below runs. Read its fields only inside hooks and tests.
  const up = demoPreview();
  let page: Page;
  let frame: Frame;

  before(async () => {
    page = await up.browser.newPage({ viewport: { width: 1280, height: 900 } });
    // Must come before `goto`, since an init script only affects documents loaded after it is
    // added.
    await page.addInitScript(NAME_SHIM);
    page.on('pageerror', (error) => console.log(`[shell] ${error.message}`));
    await page.goto(up.running.shellUrl);
    frame = await appFrame(page);
    // `appFrame` returns as soon as the iframe has a frame, so this text is the sign that the
    // application itself can be used.
    await frame.getByText('Bridge ready').waitFor();
  });

  test('a server download is listed as the phone names it, linked to its address', async () => {
    await frame.click('[data-testid="download-server"]');
    const file = await eventually('the PDF in the panel', async () =>
      (await panelFiles(page)).find((f) => f.name === 'relatorio-mensal.pdf'),
    );
    assert.match(file.line ?? '', /application\/pdf · 603 B/);
    // The link is not a blob:, so `sha256` is null for this entry and the address is checked
    // instead.
    assert.equal(file.href, `${up.running.appOrigin}/files/relatorio-mensal.pdf`);
    // The page stayed where it was: a download is no navigation.
    await frame.getByText('Bridge ready').waitFor();
  });

  test('a blob: download (URL revoked right after the click) reaches the panel whole', async () => {
    await frame.click('[data-testid="download-blob"]');
    const csv = await eventually('the CSV in the panel', async () =>
      (await panelFiles(page)).find((f) => f.name === 'processos.csv'),
    );
    assert.match(csv.line ?? '', /text\/csv · 23 B/);
    // The header row is 15 bytes and the second row 8, which makes the 23 B shown on the line.
    assert.equal(csv.sha256, sha256(Buffer.from('processo;valor\n7;12,50\n')));
  });

  test('a data: link with a download name is saved; the same name again does not replace it', async () => {
    await frame.click('[data-testid="download-data"]');
    // The second click does not wait for the first file to be listed, so the two saves may
    // overlap.
    await frame.click('[data-testid="download-data"]');
    const files = await eventually('two text files', async () => {
      const found = await panelFiles(page);
      // Exactly two: one entry, or a third, keeps this polling until it times out. The check hands
      // back the list itself, so the asserts below use the same reading.
      return found.filter((f) => f.name?.startsWith('nota')).length === 2 ? found : null;
    });
    const names = files.map((f) => f.name);
    assert.ok(names.includes('nota.txt') && names.includes('nota (1).txt'), names.join(', '));
    const nota = files.find((f) => f.name === 'nota.txt');
    // The bytes are UTF-8: 11 characters, but 12 bytes because of the "á".
    assert.equal(nota?.sha256, sha256(Buffer.from('Olá, Casca!')));
  });

  test('a 20 MB blob made in the page, a bad name, and a detached anchor dispatching a click', async () => {
    // The click below is made by script, so a real tap comes first to give the frame its
    // activation.
    await tap(frame);
    const expected = await frame.evaluate(async () => {
      const bytes = new Uint8Array(20 * 1024 * 1024);
      // The multiplication alone repeats every 256 bytes; the shift adds one every 2048, so byte 0
      // is 0 and byte 2048 is 1. Swapping two neighbouring blocks of that size therefore changes
      // the hash.
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
      // Hashed in the frame, so only the digest, not 20 MB, has to travel to Node.
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
      // The panel is expected to show `segredo_grande_.bin`: the leading path is dropped, and ":"
      // and "?" each become "_".
      link.download = '../../segredo:grande?.bin';
      // FileSaver's way: an anchor outside the document, a synthetic click.
      link.dispatchEvent(new MouseEvent('click'));
      return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
    });
    // Given 60 s instead of the default 10: besides the transfer itself, a poll that finds the
    // file listed fetches and hashes all of it again.
    const big = await eventually(
      'the 20 MB file',
      async () => (await panelFiles(page)).find((f) => f.name === 'segredo_grande_.bin'),
      60_000,
    );
    // 20 × 1024 × 1024 bytes read as 20.0, so the panel's MB is 1024-based.
    assert.match(big.line ?? '', /20\.0 MB/);
    assert.equal(big.sha256, expected);
  });

  test('a click the page cancels downloads nothing', async () => {
    // Earlier tests have left entries, so only growth from this count means something. The name
    // hides the imported `before` hook inside this test.
    const before = (await panelFiles(page)).length;
    await frame.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['x'], { type: 'text/plain' }));
      link.download = 'cancelado.txt';
      document.body.append(link);
      link.addEventListener('click', (event) => event.preventDefault());
      link.click();
      link.remove();
    });
    // A download that went ahead would be in the panel by the time a second one is.
    await frame.click('[data-testid="download-blob"]');
    // If the cancelled file did get through it could end this wait by itself, and the name check
    // below would then find it.
    await eventually('the next download', async () => (await panelFiles(page)).length > before);
    const names = (await panelFiles(page)).map((f) => f.name);
    assert.ok(!names.includes('cancelado.txt'), names.join(', '));
  });

  test('a link whose click the page stops from bubbling still downloads', async () => {
    await tap(frame);
    await frame.evaluate(() => {
      const box = document.createElement('div');
      // A bubbling listener further up, on the document for instance, never sees this click, so
      // the download cannot depend on one.
      box.addEventListener('click', (event) => event.stopPropagation());
      const link = document.createElement('a');
      link.href = 'data:text/csv;base64,' + btoa('a;b\n');
      link.download = 'linha.csv';
      box.append(link);
      document.body.append(box);
      link.click();
      // The link leaves the document right after the click, so the save must not need it to stay
      // there.
      box.remove();
    });
    const file = await eventually('the CSV', async () =>
      (await panelFiles(page)).find((f) => f.name === 'linha.csv'),
    );
    assert.equal(file.sha256, sha256(Buffer.from('a;b\n')));
  });

  test('navigator.share with a link, with a file, and closed by the user', async () => {
    const log = frame.locator('[data-testid="log"]');
    await frame.click('[data-testid="share-text"]');
    await eventually('the link share', async () =>
      (await log.textContent())?.includes('navigator.share resolved'),
    );
    const shares = page.locator('[data-testid="panel-share"]');
    // The entry joins title, text and link with " · ". The port is matched as digits because the
    // preview takes a free one.
    assert.match(
      (await shares.first().textContent()) ?? '',
      /^Shared: Processo 7 · Veja o processo · http:\/\/127\.0\.0\.1:\d+\/processos\/7$/,
    );

    await frame.click('[data-testid="share-file"]');
    // An absolute count: it holds only while no earlier test has shared anything.
    await eventually('the file share', async () => (await shares.count()) === 2);
    // Read once, without polling, so the file's entry must be in the panel by the time the second
    // share is.
    const files = await panelFiles(page);
    const shared = files.find((f) => f.name === 'relatorio.txt');
    assert.equal(shared?.sha256, sha256(Buffer.from('relatório')));

    // Sets how the panel answers the next share; "dismissed" must reach the page as an AbortError.
    await page.selectOption('[data-testid="panel-share-answer"]', 'dismissed');
    await frame.click('[data-testid="share-text"]');
    await eventually('the AbortError', async () =>
      (await log.textContent())?.includes('✖ navigator.share AbortError: Share canceled'),
    );
    // The page is shared with the tests that follow, so the answer is put back.
    await page.selectOption('[data-testid="panel-share-answer"]', 'shared');
  });

  test('the Web Share API checks: activation, bad data, canShare', async () => {
    // The fields are evaluated in the order written: the two bad-data shares run first, then the
    // 5.5 s wait lets the activation lapse. The `canShare` calls come after it and still answer
    // true for text and for one file, so they need no activation. `hidden` calls an internal
    // handler name from the page and must get nothing back.
    const results = await frame.evaluate(async () => {
      // Turns either ending into text, so the error's class and name both survive the trip to
      // Node: a DOMException and a TypeError stay distinct.
      const outcome = (p: Promise<void>) =>
        p.then(
          () => 'resolved',
          (e: Error) => `${e.constructor.name}/${e.name}`,
        );
      const file = (n: string) => new File(['x'], n, { type: 'text/plain' });
      return {
        badUrl: await outcome(navigator.share({ url: 'http://[' })),
        nothing: await outcome(navigator.share({})),
        // Playwright's evaluation counts as a tap; a timer past the activation's 5 s does not.
        noActivation: await new Promise<string>((resolve) =>
          setTimeout(() => void outcome(navigator.share({ text: 'x' })).then(resolve), 5500),
        ),
        canText: navigator.canShare({ text: 'x' }),
        canEmpty: navigator.canShare({}),
        canFtp: navigator.canShare({ url: 'ftp://a.example/' }),
        canOneFile: navigator.canShare({ files: [file('a.txt')] }),
        canTwoFiles: navigator.canShare({ files: [file('a.txt'), file('b.txt')] }),
        canNotAFile: navigator.canShare({ files: ['a'] as unknown as File[] }),
        hidden: String(
          await (
            window as unknown as { casca: { callHandler(n: string, a: unknown): Promise<unknown> } }
          ).casca.callHandler('__casca.files.begin', {
            name: 'x',
            type: '',
            size: 1,
            purpose: 'download',
          }),
        ),
      };
    });
    assert.deepEqual(results, {
      noActivation: 'DOMException/NotAllowedError',
      badUrl: 'TypeError/TypeError',
      nothing: 'TypeError/TypeError',
      canText: true,
      canEmpty: false,
      canFtp: false,
      canOneFile: true,
      canTwoFiles: false,
      canNotAFile: false,
      hidden: 'undefined',
    });
  });
});
