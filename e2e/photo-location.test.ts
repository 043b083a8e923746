import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type Browser,
  type BrowserContextOptions,
  type Frame,
  type Page,
  chromium,
} from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import { jpegInfo } from '../preview/check/verdicts';
import {
  CHROMIUM_ARGS,
  type TestPictureCamera,
  chromiumPath,
  launchWithTestPicture,
} from './chromium';
import { appFrame, artifact, preview } from './harness';

// tsx keeps function names through a helper the page lacks.
const NAME_HELPER = 'globalThis.__name ??= (f) => f;';
const SAO_PAULO = { latitude: -23.5505, longitude: -46.6333 };

/** Opens the shell in a context of its own and waits for the demo's bridge. */
async function openDemo(
  browser: Browser,
  running: RunningPreview,
  options: BrowserContextOptions = {},
) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, ...options });
  const page = await context.newPage();
  await page.addInitScript(NAME_HELPER);
  page.on('pageerror', (error) => console.log(`[shell] ${error.message}`));
  await page.goto(running.shellUrl);
  const frame = await appFrame(page);
  await frame.getByText('Bridge ready').waitFor();
  return { page, frame, close: () => context.close() };
}

/** Calls a handler as the page does; the value keeps its JSON form so member order shows. */
function call(frame: Frame, name: string) {
  return frame.evaluate(async (handler) => {
    const casca = (window as unknown as { casca: { callHandler(n: string): Promise<unknown> } })
      .casca;
    try {
      const value = await casca.callHandler(handler);
      return {
        json: JSON.stringify(value),
        keys: value && typeof value === 'object' ? Object.keys(value) : [],
      };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  }, name);
}

async function panel(page: Page, testId: string) {
  await page.click(`[data-testid="${testId}"]`);
}

describe('location in the preview', () => {
  let browser: Browser;
  let running: RunningPreview;
  before(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    running = await preview(null);
  });
  after(async () => {
    await running?.close();
    await browser?.close();
  });

  test('granted in the browser: the demo receives "lat" then "lng" as numbers', async () => {
    const demo = await openDemo(browser, running, {
      permissions: ['geolocation'],
      geolocation: SAO_PAULO,
    });
    const result = await call(demo.frame, 'obterLocalizacao');
    assert.deepEqual(result, { json: '{"lat":-23.5505,"lng":-46.6333}', keys: ['lat', 'lng'] });
    const types = await demo.frame.evaluate(async () => {
      const casca = (window as unknown as { casca: { callHandler(n: string): Promise<unknown> } })
        .casca;
      const value = (await casca.callHandler('obterLocalizacao')) as Record<string, unknown>;
      return [typeof value.lat, typeof value.lng];
    });
    assert.deepEqual(types, ['number', 'number']);
    await demo.frame.click('[data-testid="call-obterLocalizacao"]');
    await demo.frame
      .locator('#log li.result', { hasText: '{"lat":-23.5505,"lng":-46.6333}' })
      .waitFor();
    await demo.page.screenshot({ path: artifact('location.png') });
    await demo.close();
  });

  test('the panel switches the service off and on', async () => {
    const demo = await openDemo(browser, running, {
      permissions: ['geolocation'],
      geolocation: SAO_PAULO,
    });
    await panel(demo.page, 'panel-location-off');
    assert.deepEqual(await call(demo.frame, 'obterLocalizacao'), {
      json: '{"erro":"Serviço de localização desativado"}',
      keys: ['erro'],
    });
    await panel(demo.page, 'panel-location-on');
    assert.equal(
      (await call(demo.frame, 'obterLocalizacao')).json,
      '{"lat":-23.5505,"lng":-46.6333}',
    );
    await demo.close();
  });

  test("the panel's permission answers and coordinates", async () => {
    // No browser grant: every permission outcome comes from the panel.
    const demo = await openDemo(browser, running);
    const answer = (value: string) =>
      demo.page.selectOption('[data-testid="panel-location-answer"]', value);
    const erro = async () => (await call(demo.frame, 'obterLocalizacao')).json;

    await answer('deny');
    assert.equal(await erro(), '{"erro":"Permissão negada"}');
    assert.equal(await erro(), '{"erro":"Permissão negada"}');

    await answer('denyForever');
    assert.equal(await erro(), '{"erro":"Permissão negada permanentemente"}');
    assert.equal(await erro(), '{"erro":"Permissão negada permanentemente"}');

    await answer('grant');
    await demo.page.fill('[data-testid="panel-location-lat"]', '-3.119');
    await demo.page.fill('[data-testid="panel-location-lng"]', '-60.0217');
    await panel(demo.page, 'panel-location-set');
    assert.equal(await erro(), '{"lat":-3.119,"lng":-60.0217}');
    await demo.close();
  });

  test('a location the browser blocks is denied for good', async () => {
    // Headless Chromium blocks geolocation unless granted; the Permissions API says "denied".
    const demo = await openDemo(browser, running);
    assert.equal(
      (await call(demo.frame, 'obterLocalizacao')).json,
      '{"erro":"Permissão negada permanentemente"}',
    );
    await demo.close();
  });
});

describe('photo in the preview', () => {
  let camera: TestPictureCamera;
  let browser: Browser;
  let running: RunningPreview;
  before(async () => {
    // A 4:3 camera larger than the photo's bounds.
    camera = await launchWithTestPicture(1280, 960);
    browser = camera.browser;
    running = await preview(null);
  });
  after(async () => {
    await running?.close();
    await camera?.close();
  });

  test('the shutter returns bare Base64 of a JPEG within 720 × 720', async () => {
    const demo = await openDemo(browser, running);
    const pending = call(demo.frame, 'abrirCameraFlutter');
    const shutter = demo.page.locator('[data-testid="camera-shutter"]');
    await shutter.waitFor();
    assert.ok(
      await demo.page.locator('#root [data-testid="camera-view"]').isVisible(),
      'the camera view is inside the phone',
    );
    await demo.page.waitForSelector('[data-testid="camera-shutter"]:not([disabled])');
    await demo.page.screenshot({ path: artifact('camera.png') });
    await shutter.click();
    const result = await pending;
    assert.ok('json' in result && result.json !== undefined, JSON.stringify(result));
    const text = JSON.parse(result.json) as string;
    assert.equal(typeof text, 'string');
    assert.match(text, /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
    const bytes = Buffer.from(text, 'base64');
    assert.equal(bytes.toString('base64'), text);
    assert.deepEqual(jpegInfo(bytes), { width: 720, height: 540, bytes: bytes.length });
    assert.equal(await demo.page.locator('[data-testid="camera-view"]').count(), 0);
    await demo.close();
  });

  test('cancel returns null and closes the camera', async () => {
    const demo = await openDemo(browser, running);
    const pending = call(demo.frame, 'abrirCameraFlutter');
    await demo.page.click('[data-testid="camera-cancel"]');
    assert.deepEqual(await pending, { json: 'null', keys: [] });
    assert.equal(await demo.page.locator('[data-testid="camera-view"]').count(), 0);
    await demo.close();
  });
});
