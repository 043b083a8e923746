/*
 * Exercises the preview's barcode scanner in Chromium, fed by a generated camera video or by a
 * picture chosen in the device panel. The preview and a temporary directory for the videos are
 * shared, but each test launches its own browser, because the video is fixed at launch. A test
 * opens the scanner from the demo page, waits for 'Código Lido:' or checks that it stays away, and
 * where the answer matters reads it back from the demo page. The `data-codes` attribute of the
 * scanner's video tells what was decoded, which is separate from what was confirmed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type Browser, type Page, chromium } from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import { CHROMIUM_ARGS, chromiumPath, launchWithFakeCamera } from './chromium';
import { appFrame, eventually, openShell, preview } from './harness';
import { BLANK_SECONDS, CODE_SECONDS, cameraVideo, scanTimes, watchTimes } from './scannerCamera';

/**
 * The panel's 'Casca-0042' in two tests below is a prefix of this code, so only an exact text
 * match tells the picture's code from the camera's.
 */
const CODE = 'Casca-0042/x';
async function openScanner(running: RunningPreview, browser: Browser) {
  const page = await openShell(browser, running);
  const frame = await appFrame(page);
  await frame.locator('[data-testid="call-lerCodigoBarra"]').waitFor();
  // The watch has to be in place before the click opens the scanner, or the first moments of the
  // video could go unrecorded.
  await watchTimes(page);
  await frame.locator('[data-testid="call-lerCodigoBarra"]').click();
  await page.getByText('Escanear Código de Barras').first().waitFor();
  return { page, frame };
}

/**
 * Reads the first result row of the demo page, trying again while it is empty. The text is
 * compared with `JSON.stringify` output, so key order and spacing count as well as values.
 */
async function lastResult(page: Page) {
  const frame = await appFrame(page);
  return eventually('the bridge result in the demo page', async () => {
    const text = await frame.locator('li[data-kind="result"] code').first().textContent();
    return text?.trim();
  });
}

describe('the targeted scanner in the preview, with a fake camera', () => {
  let dir: string;
  let running: RunningPreview;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'casca-scanner-'));
    running = await preview(null);
  });
  after(async () => {
    // The preview may be undefined if `before` failed, while the directory is made first and so
    // exists by then.
    await running?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a code over the target centre is confirmed; "Confirmar" returns its exact text', async () => {
    const browser = await launchWithFakeCamera(await cameraVideo(dir, 'centre', CODE, 'centre'));
    try {
      const { page } = await openScanner(running, browser);
      await page.getByText('Código Lido:').waitFor({ timeout: 15_000 });
      await page.getByText(CODE, { exact: true }).waitFor();
      const times = await scanTimes(page);
      // Shows the recorded times if one is missing, and lets the subtraction below treat both as
      // numbers.
      assert.ok(
        times.codeAtCentre !== undefined && times.panel !== undefined,
        JSON.stringify(times),
      );
      // Measured from the code's first appearance over the centre, not from the opening of the
      // scanner. With the code at 2000 ms, a panel at 2400 ms gives 400 and passes; one at 2300 ms
      // gives 300 and was confirmed too early. Slowness is bounded only by the 15 second wait
      // above.
      const latency = times.panel - times.codeAtCentre;
      console.log(`code first over the centre → result panel: ${latency.toFixed(0)} ms`);
      assert.ok(latency >= 350, `confirmed after ${latency} ms, before the 350 ms hold`);
      await page.getByRole('button', { name: 'Confirmar' }).click();
      assert.equal(await lastResult(page), JSON.stringify({ codigo: CODE }));
    } finally {
      await browser.close();
    }
  });

  test('the device panel shows a barcode image to the camera instead of a real one', async () => {
    // No camera video is made for this browser: the code expected at the end is the one typed in
    // the panel.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      const page = await openShell(browser, running);
      // The last digit of an EAN-13 is a check digit, so the text cannot be changed freely. Here
      // the digits in odd places add up to 36 and those in even places to 33, 36 + 3 × 33 = 135,
      // and 5 completes 140.
      const text = '7891234567895';
      await page.locator('[data-testid="panel-scanner-format"]').selectOption('ean13');
      await page.locator('[data-testid="panel-scanner-text"]').fill(text);
      await page.locator('[data-testid="panel-scanner-show"]').click();
      const frame = await appFrame(page);
      await frame.locator('[data-testid="call-lerCodigoBarra"]').click();
      await page.getByText('Código Lido:').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Confirmar' }).click();
      assert.equal(await lastResult(page), JSON.stringify({ codigo: text }));
    } finally {
      await browser.close();
    }
  });

  // The fake camera is 1280 × 720, the panel's picture 720 × 1280: a switch while the scanner
  // runs changes the image size, and the target is found only in the new one.
  test("switching to the panel's picture while scanning the camera confirms its code", async () => {
    // The camera's code lies beside the target, so it is decoded without being confirmed, and the
    // confirmation has to come from the panel's picture.
    const browser = await launchWithFakeCamera(await cameraVideo(dir, 'beside', CODE, 'beside'));
    try {
      const { page } = await openScanner(running, browser);
      const video = page.locator('video[data-testid="scanner-video"]');
      // Switching before this point would prove little: the attribute shows that the scanner was
      // already decoding camera frames.
      await eventually(
        "the decoder to see the camera's code",
        async () => (await video.getAttribute('data-codes'))?.includes(CODE),
        15_000,
      );
      const text = 'Casca-0042';
      await page.locator('[data-testid="panel-scanner-text"]').fill(text);
      await page.locator('[data-testid="panel-scanner-show"]').click();
      await page.getByText('Código Lido:').waitFor({ timeout: 15_000 });
      await page.getByText(text, { exact: true }).waitFor();
      // The swapped sides show that the same video element now plays the panel's picture and no
      // longer the camera.
      assert.deepEqual(
        await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]),
        [720, 1280],
      );
    } finally {
      await browser.close();
    }
  });

  test("switching back to the camera while scanning the panel's picture confirms its code", async () => {
    const browser = await launchWithFakeCamera(await cameraVideo(dir, 'centre', CODE, 'centre'));
    try {
      const page = await openShell(browser, running);
      const text = 'Beside-7';
      await page.locator('[data-testid="panel-scanner-text"]').fill(text);
      // Placed beside the target, the picture cannot be confirmed itself and leaves the scanner
      // running until the switch to the camera, whose code is centred.
      await page.locator('[data-testid="panel-scanner-placement"]').selectOption('beside');
      await page.locator('[data-testid="panel-scanner-show"]').click();
      const frame = await appFrame(page);
      await frame.locator('[data-testid="call-lerCodigoBarra"]').click();
      const video = page.locator('video[data-testid="scanner-video"]');
      await eventually(
        "the decoder to see the picture's code",
        async () => (await video.getAttribute('data-codes'))?.includes(text),
        15_000,
      );
      await page.locator('[data-testid="panel-scanner-real"]').click();
      await page.getByText('Código Lido:').waitFor({ timeout: 15_000 });
      await page.getByText(CODE, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Confirmar' }).click();
      assert.equal(await lastResult(page), JSON.stringify({ codigo: CODE }));
    } finally {
      await browser.close();
    }
  });

  test('a picture chosen while the camera is still starting is the one the scanner opens', async () => {
    const browser = await launchWithFakeCamera(await cameraVideo(dir, 'beside', CODE, 'beside'));
    try {
      // The page is opened by hand because the init script below must be registered before the
      // shell loads.
      const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      // The camera answers late, as while its permission prompt is open.
      await page.addInitScript(() => {
        const devices = navigator.mediaDevices;
        // Bound to its owner, since `getUserMedia` called without its `MediaDevices` object is
        // rejected as an illegal invocation.
        const original = devices.getUserMedia.bind(devices);
        devices.getUserMedia = (constraints) =>
          new Promise((resolve) => setTimeout(resolve, 1500)).then(() => original(constraints));
      });
      await page.goto(running.shellUrl);
      const frame = await appFrame(page);
      await frame.locator('[data-testid="call-lerCodigoBarra"]').click();
      // The progress mark shows that the scanner is open but still waiting, so the picture is
      // chosen during the 1.5 second delay and not after it.
      await page.getByTestId('scanner-progress').waitFor();
      const text = 'Casca-0042';
      await page.locator('[data-testid="panel-scanner-text"]').fill(text);
      await page.locator('[data-testid="panel-scanner-show"]').click();
      await page.getByText('Código Lido:').waitFor({ timeout: 15_000 });
      await page.getByText(text, { exact: true }).waitFor();
    } finally {
      await browser.close();
    }
  });

  test('a code over the centre for only 200 ms is seen but never confirmed', async () => {
    // One loop lasts 1 + 0.2 + 1.3 = 2.5 seconds, so the six loops below take 15. The code stays
    // for 200 ms each time, short of the 350 ms hold, and the blank stretches keep the sightings
    // apart.
    const timing = { blank: 1, code: 0.2, after: 1.3 };
    const video = await cameraVideo(dir, 'brief', CODE, 'centre', timing);
    const browser = await launchWithFakeCamera(video);
    try {
      const { page } = await openScanner(running, browser);
      // An observer inside the page counts the sightings, as polling from the test could miss a
      // code shown for 200 ms. The counter is an object so that the callback and the later
      // `evaluate` share the same one.
      await page.evaluate(() => {
        const seen = { count: 0 };
        Object.assign(window, { __briefSeen: seen });
        new MutationObserver((records) => {
          for (const record of records) {
            // An absent attribute counts as no codes. The value is read when the callback runs,
            // not when the change was made, so the count is only good for telling zero from more.
            const codes = (record.target as HTMLElement).dataset.codes ?? '[]';
            if ((JSON.parse(codes) as string[]).length > 0) seen.count++;
          }
        }).observe(document.body, {
          attributes: true,
          attributeFilter: ['data-codes'],
          subtree: true,
        });
      });
      // Six loops of the video.
      await page.waitForTimeout(6 * (timing.blank + timing.code + timing.after) * 1000);
      const seen = await page.evaluate(
        () => (window as unknown as { __briefSeen: { count: number } }).__briefSeen.count,
      );
      // Without this check the test would also pass with a decoder that saw nothing at all.
      assert.ok(seen > 0, 'the decoder never saw the brief code');
      // `count()` looks once and does not wait, which is why it comes after all the loops.
      assert.equal(await page.getByText('Código Lido:').count(), 0);
    } finally {
      await browser.close();
    }
  });

  test('a code beside the centre is decoded but never confirmed; back returns "cancelado"', async () => {
    const browser = await launchWithFakeCamera(await cameraVideo(dir, 'beside', CODE, 'beside'));
    try {
      const { page } = await openScanner(running, browser);
      const video = page.locator('video[data-testid="scanner-video"]');
      // Decoding has to be proved first; otherwise a missing result panel would say nothing about
      // the target.
      await eventually(
        'the decoder to see the code',
        async () => (await video.getAttribute('data-codes'))?.includes(CODE),
        15_000,
      );
      // Two more loops of the video with the code in view.
      await page.waitForTimeout(2 * (BLANK_SECONDS + CODE_SECONDS) * 1000);
      assert.equal(await page.getByText('Código Lido:').count(), 0);
      // The header's standard back arrow (a link on the web, labelled after the page below).
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // Going back settles the call with an ordinary result that holds `erro`, so it appears among
      // the demo page's results.
      assert.equal(await lastResult(page), JSON.stringify({ erro: 'cancelado' }));
    } finally {
      await browser.close();
    }
  });

  test('two calls stack two pages: only the top one is shown to a screen reader, each back answers its own call', async () => {
    const browser = await launchWithFakeCamera(await cameraVideo(dir, 'beside', CODE, 'beside'));
    try {
      const page = await openShell(browser, running);
      const frame = await appFrame(page);
      await frame.locator('[data-testid="call-lerCodigoBarra"]').waitFor();
      // Reads a copy of the answers so far, with undefined for a call still open. `__scans` is
      // created by the first `call`, so this works only after it.
      const results = () =>
        frame.evaluate(() => (window as unknown as { __scans: unknown[] }).__scans.slice());
      // Starts a scan without waiting for its answer: returning the promise would hold `evaluate`
      // until that scanner closes. The answer is stored under the call's own index, so the order
      // in which calls settle cannot mix them up.
      const call = (index: number) =>
        frame.evaluate((i) => {
          const w = window as unknown as {
            __scans: unknown[];
            casca: { callHandler(name: string): Promise<unknown> };
          };
          // The second call must keep the array of the first, as the first call's answer is
          // written to it later.
          w.__scans ??= [];
          void w.casca.callHandler('lerCodigoBarra').then((result) => (w.__scans[i] = result));
        }, index);
      await call(0);
      // The first page has to be up before the second call, so that call 1 is surely the upper
      // page.
      await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
      await call(1);
      // Text is counted even on a page hidden from assistive technology, while `getByRole` skips
      // hidden elements: two titles but one 'Back'.
      await eventually(
        'two scanner pages',
        async () => (await page.getByText('Escanear Código de Barras').count()) === 2,
      );
      // The page below is hidden from assistive technology: one "Back" to be found.
      assert.equal(await page.getByRole('button', { name: 'Back', exact: true }).count(), 1);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await eventually('the upper call to settle', async () => (await results())[1] !== undefined);
      // Only the upper call is answered; an undefined first entry shows that the lower scanner is
      // still waiting.
      assert.deepEqual(await results(), [undefined, { erro: 'cancelado' }]);
      assert.equal(await page.getByText('Escanear Código de Barras').count(), 1);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await eventually('the lower call to settle', async () => (await results())[0] !== undefined);
      assert.deepEqual(await results(), [{ erro: 'cancelado' }, { erro: 'cancelado' }]);
      assert.equal(await page.getByText('Escanear Código de Barras').count(), 0);
    } finally {
      await browser.close();
    }
  });
});
