import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
  type Route,
} from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import { type TestPictureCamera, launchWithTestPicture } from './chromium';
import { NAME_SHIM, appFrame, artifact, eventually, preview } from './harness';

const SAO_PAULO = { latitude: -23.5505, longitude: -46.6333 };

/** The demo's log line for a result, a failure or a callback (its raw JSON included). */
function logged(frame: Frame, kind: 'result' | 'error' | 'callback', text: string) {
  return frame.locator(`#log li.${kind}`, { hasText: text }).first();
}

async function press(frame: Frame, handler: string) {
  await frame.click(`[data-testid="call-${handler}"]`);
}

// The demo web application is built on @casca/page: every handler through its typed functions,
// every callback through its subscriptions, in the preview with a fake camera and location.
describe('the demo on @casca/page in the preview', () => {
  let camera: TestPictureCamera;
  let browser: Browser;
  let context: BrowserContext;
  let running: RunningPreview;
  let page: Page;
  let frame: Frame;
  let releaseToken: () => void;

  before(async () => {
    camera = await launchWithTestPicture(640, 480);
    browser = camera.browser;
    running = await preview(null);
    context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      permissions: ['geolocation'],
      geolocation: SAO_PAULO,
    });
    await context.addInitScript(NAME_SHIM);
    page = await context.newPage();
    page.on('pageerror', (error) => console.log(`[shell] ${error.message}`));
    // The token request waits until the demo listens, so that onFlutterFCMToken finds it.
    let held: Route | null = null;
    let open = false;
    await page.route('**/__preview/push/token', (route) => {
      if (open) return route.continue();
      held = route;
      return undefined;
    });
    releaseToken = () => {
      open = true;
      void eventually('the token request', async () => held).then((route) => route.continue());
    };
    await page.goto(running.shellUrl);
    frame = await appFrame(page);
    await frame.getByTestId('bridge-state').filter({ hasText: 'Bridge ready' }).waitFor();
  });
  after(async () => {
    await camera?.close();
    await running?.close();
  });

  test('onFlutterFCMToken when the push set-up obtains the token; receiveFcmToken on request', async () => {
    releaseToken();
    await logged(frame, 'callback', 'onFlutterFCMToken "preview-').waitFor();
    await press(frame, 'getFCMToken');
    await logged(frame, 'result', '← getFCMToken null').waitFor();
    await logged(frame, 'callback', 'receiveFcmToken "preview-').waitFor();
    await press(frame, 'FCM');
    await logged(frame, 'result', '← FCM null').waitFor();
    const tokens = await frame
      .locator('#log li.callback', { hasText: 'FcmToken' })
      .evaluateAll((items) => items.map((item) => item.querySelector('code')?.textContent?.trim()));
    assert.ok(tokens.length >= 2, JSON.stringify(tokens));
    assert.equal(new Set(tokens).size, 1, 'one token throughout');
  });

  test('release and obterLocalizacao', async () => {
    await press(frame, 'release');
    await logged(frame, 'result', '← release "10"').waitFor();
    await press(frame, 'obterLocalizacao');
    await logged(frame, 'result', '← obterLocalizacao {"lat":-23.5505,"lng":-46.6333}').waitFor();
  });

  test('abrirCameraFlutter: a photo as bare Base64 JPEG, and null when cancelled', async () => {
    await press(frame, 'abrirCameraFlutter');
    await page.waitForSelector('[data-testid="camera-shutter"]:not([disabled])');
    await page.click('[data-testid="camera-shutter"]');
    const photo = logged(frame, 'result', '← abrirCameraFlutter "/9j/');
    await photo.waitFor();
    // The log shows the photo, not its kilobytes of Base64.
    await photo
      .getByTestId('photo-size')
      .filter({ hasText: /^640 × 480 JPEG, \d+\.\d KB of Base64$/ })
      .waitFor();
    assert.ok((await photo.textContent())!.length < 200, 'the Base64 text fills the log');
    await press(frame, 'abrirCameraFlutter');
    await page.click('[data-testid="camera-cancel"]');
    await logged(frame, 'result', '← abrirCameraFlutter null').waitFor();
  });

  test('lerCodigoBarra: the confirmed code, and "cancelado" when the scanner closes', async () => {
    const code = '7891234567895';
    await page.locator('[data-testid="panel-scanner-format"]').selectOption('ean13');
    await page.locator('[data-testid="panel-scanner-text"]').fill(code);
    await page.locator('[data-testid="panel-scanner-show"]').click();
    await press(frame, 'lerCodigoBarra');
    await page.getByText('Código Lido:').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await logged(frame, 'result', `← lerCodigoBarra {"codigo":"${code}"}`).waitFor();
    await press(frame, 'lerCodigoBarra');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await logged(frame, 'result', '← lerCodigoBarra {"erro":"cancelado"}').waitFor();
  });

  test('onFlutterNotification with the routing data of a foreground push', async () => {
    running.push.send({ data: { tipo: 'A', processo_id: '7' }, notification: null });
    await logged(
      frame,
      'callback',
      'onFlutterNotification {"processo_id":"7","tipo":"A"}',
    ).waitFor();
  });

  test("onFlutterResume reaches the kit's listener and a function the page assigned itself", async () => {
    await frame.evaluate(() => {
      const page = window as unknown as { onFlutterResume?: () => void; ownResumes: number };
      page.ownResumes = 0;
      page.onFlutterResume = () => void page.ownResumes++;
    });
    await page.getByTestId('panel-background').click();
    await page.getByTestId('panel-foreground').click();
    await logged(frame, 'callback', 'onFlutterResume').waitFor();
    const own = await frame.evaluate(
      () => (window as unknown as { ownResumes: number }).ownResumes,
    );
    assert.equal(own, 1);
    await page.screenshot({ path: artifact('kit-demo.png') });
  });

  test('outside the shell the demo says so, and calls fail with CASCA_UNAVAILABLE', async () => {
    const tab = await context.newPage();
    await tab.goto(running.appOrigin);
    const main = tab.mainFrame();
    await main.getByTestId('bridge-state').filter({ hasText: 'Not inside Casca' }).waitFor();
    await press(main, 'release');
    await logged(
      main,
      'error',
      'CASCA_UNAVAILABLE: No Casca bridge: the page is not running inside',
    ).waitFor();
    await tab.close();
  });
});
