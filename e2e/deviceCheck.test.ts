import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import { type TestPictureCamera, launchWithTestPicture } from './chromium';
import { appFrame, artifact, navigateFrame, openShell, preview } from './harness';

const CODE = 'CASCA-CHECK-1';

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

/** Waits for the prompt of `step`, does what the person would in the preview, starts it. */
async function act(
  page: Page,
  frame: Frame,
  step: string,
  before: () => Promise<unknown>,
  during: () => Promise<unknown> = async () => {},
) {
  await frame.locator(`#prompt[data-step="${step}"]`).waitFor();
  await before();
  await frame.click(`#prompt[data-step="${step}"] [data-testid="check-start"]`);
  await during();
}

async function skip(frame: Frame, step: string) {
  await frame.click(`#prompt[data-step="${step}"] [data-testid="check-skip"]`);
}

const panel = (page: Page, testId: string) => page.click(`[data-testid="${testId}"]`);
const answer = (page: Page, value: string) =>
  page.selectOption('[data-testid="panel-location-answer"]', value);

test('"Verificar tudo" in the preview: every automatic and person step, then the report', async () => {
  const page = await openShell(browser, running);
  const frame = await appFrame(page);
  await frame.getByText('Bridge ready').waitFor();
  const link = await frame.getAttribute('[data-testid="demo-check-link"]', 'href');
  await navigateFrame(frame, link);
  await frame.locator('[data-testid="check-bridge"]', { hasText: 'Bridge ready' }).waitFor();
  const token = (
    await page.locator('[data-testid="panel-push-token"]', { hasText: 'preview-' }).textContent()
  )?.replace('Token: ', '');
  await frame.click('[data-testid="check-run"]');
  // A load stop of the demo can be judged after the check page has come (the engine reports it
  // late under load) and land here as a second receiveFcmToken: the token checks must not shift.
  await frame.evaluate(
    (value) => (window as unknown as { receiveFcmToken(t: string): void }).receiveFcmToken(value),
    token ?? '',
  );

  await act(
    page,
    frame,
    'resume',
    async () => {},
    async () => {
      await panel(page, 'panel-background');
      await page.waitForTimeout(200);
      await panel(page, 'panel-foreground');
    },
  );
  await act(
    page,
    frame,
    'barcode',
    async () => {
      await page.selectOption('[data-testid="panel-scanner-format"]', 'code128');
      await page.fill('[data-testid="panel-scanner-text"]', CODE);
      await panel(page, 'panel-scanner-show');
    },
    async () => {
      await page.getByText('Código Lido:').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Confirmar' }).click();
    },
  );
  await act(
    page,
    frame,
    'barcode-cancel',
    () => panel(page, 'panel-scanner-real'),
    async () => {
      await page.getByText('Escanear Código de Barras').first().waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
    },
  );
  await frame.locator('#prompt[data-step="barcode-shade"]').waitFor();
  await skip(frame, 'barcode-shade');
  await act(
    page,
    frame,
    'photo',
    async () => {},
    async () => {
      await page.waitForSelector('[data-testid="camera-shutter"]:not([disabled])');
      await page.click('[data-testid="camera-shutter"]');
    },
  );
  await act(
    page,
    frame,
    'photo-cancel',
    async () => {},
    () => panel(page, 'camera-cancel'),
  );
  await frame.locator('#prompt[data-step="photo-denied"]').waitFor();
  await skip(frame, 'photo-denied');
  await act(page, frame, 'location-denied', () => answer(page, 'deny'));
  await act(page, frame, 'location-denied-forever', () => answer(page, 'denyForever'));
  await act(page, frame, 'location', async () => {
    await answer(page, 'grant');
    await page.fill('[data-testid="panel-location-lat"]', '-3.119');
    await page.fill('[data-testid="panel-location-lng"]', '-60.0217');
    await panel(page, 'panel-location-set');
  });
  await act(page, frame, 'location-off', () => panel(page, 'panel-location-off'));
  await act(
    page,
    frame,
    'notification',
    async () => panel(page, 'panel-location-on'),
    async () => {
      await page.fill('[data-testid="panel-push-data"]', 'tipo=A\nprocesso_id=7');
      await panel(page, 'panel-push-send');
    },
  );

  await frame.locator('[data-testid="check-report"]').waitFor();
  await page.screenshot({ path: artifact('device-check.png') });
  const report = JSON.parse(await frame.inputValue('[data-testid="check-report-json"]')) as {
    summary: Record<string, number>;
    device: { model: string | null; android: string | null };
    checks: { id: string; status: string; detail: string; got?: string }[];
  };
  const byId = Object.fromEntries(report.checks.map((c) => [c.id, c]));
  const statuses = Object.fromEntries(report.checks.map((c) => [c.id, c.status]));
  const failures = report.checks.filter((c) => c.status === 'fail');
  assert.deepEqual(failures, [], 'no check fails in the preview');
  assert.deepEqual(statuses, {
    bridge: 'pass',
    'token-at-load': 'pass',
    release: 'pass',
    'unknown-handler': 'pass',
    getFCMToken: 'pass',
    FCM: 'pass',
    'FCM-other': 'pass',
    'token-same': 'pass',
    resume: 'pass',
    barcode: 'pass',
    'barcode-cancel': 'pass',
    'barcode-shade': 'skip',
    photo: 'pass',
    'photo-cancel': 'pass',
    'photo-denied': 'skip',
    'location-denied': 'pass',
    'location-denied-forever': 'pass',
    location: 'pass',
    'location-off': 'pass',
    notification: 'pass',
  });
  assert.equal(byId.barcode?.got, JSON.stringify({ codigo: CODE }));
  assert.equal(byId['barcode-cancel']?.got, '{"erro":"cancelado"}');
  assert.match(byId.photo?.detail ?? '', /^JPEG 720 × 540, \d+ bytes$/);
  assert.equal(byId['photo-cancel']?.got, 'null');
  assert.equal(byId.location?.got, '{"lat":-3.119,"lng":-60.0217}');
  assert.equal(byId['location-off']?.got, '{"erro":"Serviço de localização desativado"}');
  assert.equal(byId.notification?.got, '{"processo_id":"7","tipo":"A"}');
  assert.deepEqual(report.summary, { pass: 18, fail: 0, skip: 2 });
  // A desktop browser is no phone: the report says it does not know.
  assert.deepEqual([report.device.model, report.device.android], [null, null]);
  const text = await frame.inputValue('[data-testid="check-report-text"]');
  assert.match(text, /^Casca device check\n/);
  assert.match(text, /\[PASS\] "release" answers the text "10": the text "10"/);
  assert.match(text, /Android: unknown \(not an Android user agent\)/);
  await page.close();
});
