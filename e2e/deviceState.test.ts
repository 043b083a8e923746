import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import { NAME_SHIM, appFrame, eventually, launchBrowser, preview } from './harness';

const SAO_PAULO = { latitude: -23.5505, longitude: -46.6333 };

/** Calls a handler as the page does; the JSON text of its result, or its failure. */
function call(frame: Frame, name: string) {
  return frame.evaluate(async (handler) => {
    const casca = (window as unknown as { casca: { callHandler(n: string): Promise<unknown> } })
      .casca;
    try {
      return JSON.stringify(await casca.callHandler(handler));
    } catch (error) {
      return `rejected: ${error instanceof Error ? error.message : String(error)}`;
    }
  }, name);
}

/** "Reload app": the app starts again in the same tab, and the demo's bridge is back. */
async function reloadApp(page: Page): Promise<Frame> {
  await page.click('[data-testid="panel-reload"]');
  await page.waitForLoadState('load');
  const frame = await appFrame(page);
  await frame.getByText('Bridge ready').waitFor();
  return frame;
}

function trayTitles(page: Page) {
  return page.locator('[data-testid="panel-tray-title"]').allTextContents();
}

// Headless Chromium here has no camera at all: getUserMedia fails as on a machine without one.
describe('the preview phone across a restart of the app, and without a camera', () => {
  let browser: Browser;
  let running: RunningPreview;
  let context: BrowserContext;
  let page: Page;
  let frame: Frame;

  before(async () => {
    browser = await launchBrowser();
    running = await preview(null);
    // The browser itself would give the position: what the app answers comes from the panel.
    context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      permissions: ['geolocation', 'camera'],
      geolocation: SAO_PAULO,
    });
    await context.addInitScript(NAME_SHIM);
    page = await context.newPage();
    page.on('pageerror', (error) => console.log(`[shell] ${error.message}`));
    await page.goto(running.shellUrl);
    frame = await appFrame(page);
    await frame.getByText('Bridge ready').waitFor();
  });
  after(async () => {
    await context?.close();
    await browser?.close();
    await running?.close();
  });

  test('"Reload app" keeps the tray and a permission denied for good, as a phone does', async () => {
    await page.selectOption('[data-testid="panel-location-answer"]', 'denyForever');
    assert.equal(
      await call(frame, 'obterLocalizacao'),
      '{"erro":"Permissão negada permanentemente"}',
    );
    await page.fill('[data-testid="panel-push-title"]', 'Novo processo 7');
    await page.fill('[data-testid="panel-push-data"]', 'tipo=A\nprocesso_id=7');
    await page.click('[data-testid="panel-push-send"]');
    await page.getByText('Delivered to 1 shell.').waitFor();
    await eventually('the notification in the tray', async () =>
      (await trayTitles(page)).includes('Novo processo 7'),
    );

    frame = await reloadApp(page);
    // Still denied for good: the browser would have given the position.
    assert.equal(
      await call(frame, 'obterLocalizacao'),
      '{"erro":"Permissão negada permanentemente"}',
    );
    assert.equal(await page.inputValue('[data-testid="panel-location-answer"]'), 'denyForever');
    assert.deepEqual(await trayTitles(page), ['Novo processo 7']);
    const data = await page.locator('[data-testid="panel-tray-data"]').first().innerText();
    assert.match(data, /tipo\s+A/);
    assert.match(data, /processo_id\s+7/);
    // What a restart resets: the app is in the foreground again.
    assert.equal(
      await page.locator('[data-testid="panel-lifecycle-state"]').textContent(),
      'In the foreground',
    );

    // The tray's "Clear all" empties it for good.
    await page.click('[data-testid="panel-tray-clear"]');
    await page.locator('[data-testid="panel-tray-empty"]').waitFor();
    frame = await reloadApp(page);
    assert.deepEqual(await trayTitles(page), []);

    // Another answer is asked afresh: the browser's own prompt, here granted, gives the position.
    await page.selectOption('[data-testid="panel-location-answer"]', 'browser');
    assert.equal(
      await call(frame, 'obterLocalizacao'),
      JSON.stringify({ lat: -23.5505, lng: -46.6333 }),
    );
  });

  test('without a camera the scanner waits as on a phone, and a code from the panel starts it', async () => {
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.name));
    await page.click('[data-testid="panel-scanner-real"]');
    const scan = call(frame, 'lerCodigoBarra');
    await page.getByText('Escanear Código de Barras').first().waitFor();
    // The page shows what the phone's would: its progress, and the failure is reported.
    await page
      .locator('[data-testid="panel-scanner-problem"]', {
        hasText: 'No camera: show a code from here.',
      })
      .waitFor();
    await page.locator('[data-testid="scanner-progress"]').waitFor();
    await eventually('the failure reported as uncaught', async () =>
      failures.includes('NotFoundError'),
    );

    const code = '7891234567895';
    await page.selectOption('[data-testid="panel-scanner-format"]', 'ean13');
    await page.fill('[data-testid="panel-scanner-text"]', code);
    await page.click('[data-testid="panel-scanner-show"]');
    await page.getByText('Código Lido:').waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('[data-testid="panel-scanner-problem"]').isHidden(), true);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    assert.equal(await scan, JSON.stringify({ codigo: code }));

    // The code stays before the camera when the app starts again.
    frame = await reloadApp(page);
    assert.equal(await page.inputValue('[data-testid="panel-scanner-text"]'), code);
    const again = call(frame, 'lerCodigoBarra');
    await page.getByText('Código Lido:').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Confirmar' }).click();
    assert.equal(await again, JSON.stringify({ codigo: code }));
  });

  test('an EAN-13 the panel cannot draw is told in our words', async () => {
    await page.selectOption('[data-testid="panel-scanner-format"]', 'ean13');
    await page.fill('[data-testid="panel-scanner-text"]', '7891234567890');
    await page.click('[data-testid="panel-scanner-show"]');
    const line = page.locator('[data-testid="panel-scanner-source"]');
    await line.filter({ hasText: 'check digit' }).waitFor();
    assert.doesNotMatch((await line.textContent()) ?? '', /bwip/);
    assert.equal(await line.getAttribute('data-outcome'), 'failed');
  });

  test('without a webcam the photo call fails as on a phone, and a picture from the panel is taken', async () => {
    await page.click('[data-testid="panel-photo-real"]');
    assert.match(await call(frame, 'abrirCameraFlutter'), /^rejected: /);
    await page.locator('[data-testid="panel-photo-problem"]', { hasText: 'No camera' }).waitFor();

    await page.click('[data-testid="panel-photo-test"]');
    const photo = call(frame, 'abrirCameraFlutter');
    const shutter = page.locator('[data-testid="camera-shutter"]');
    await shutter.waitFor();
    await eventually('a frame to take', async () => !(await shutter.isDisabled()));
    await shutter.click();
    const base64 = JSON.parse(await photo) as string;
    const jpeg = Buffer.from(base64, 'base64');
    // A JPEG no larger than the picker's 720 × 720 bounds.
    assert.deepEqual([...jpeg.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.ok(jpeg.length > 1000, `${jpeg.length} bytes`);
    // The choice outlives a restart of the app, too.
    frame = await reloadApp(page);
    assert.equal(await page.locator('[data-testid="panel-photo-picture"]').isVisible(), true);
  });
});
