// The README's picture of the preview comes from the layout test, so it shows today's panel:
// `npm run screenshot` writes docs/preview.png and the labels it shows; every e2e run checks
// that the panel still has those labels.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { format, resolveConfig } from 'prettier';

import { artifact } from './harness';

const DOCS = join(__dirname, '..', 'docs');
export const SCREENSHOT = join(DOCS, 'preview.png');
const LABELS = join(DOCS, 'preview.labels.json');
export const UPDATE_ENV = 'CASCA_UPDATE_SCREENSHOT';

export const updating = () => process.env[UPDATE_ENV] === '1';

/**
 * What the picture shows that would change from run to run: the clock (the demo's log, the
 * address's nocache), the browser profile's made-up token, and the port (`npm start`'s own,
 * so the picture shows what a developer sees).
 */
export const SCREENSHOT_SCENE = {
  time: new Date('2026-03-02T13:45:00Z'),
  token: 'preview-screenshot-token',
  port: 8400,
} as const;

/** For the page of the picture, before it loads: the fixed clock and token. */
export async function stageScreenshot(page: Page): Promise<void> {
  await page.clock.setFixedTime(SCREENSHOT_SCENE.time);
  await page.addInitScript((token) => {
    localStorage.setItem('casca.preview.fcmToken', token);
  }, SCREENSHOT_SCENE.token);
}

/** Writes `bytes` only when they differ, so an unchanged file is left alone. */
function writeIfChanged(path: string, bytes: Buffer | string): void {
  const next = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
  if (existsSync(path) && readFileSync(path).equals(next)) return;
  writeFileSync(path, next);
}

interface DecodedPng {
  width: number;
  height: number;
  data: Buffer;
}
// Playwright's own PNG codec (pngjs), which it compares its screenshots with; it ships no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('playwright-core/lib/utilsBundle') as {
  PNG: { sync: { read(bytes: Buffer): DecodedPng } };
};

/**
 * Whether two screenshots show the same: Chromium's software rasteriser shades a few edge
 * pixels (the phone's rounded corners) slightly differently from run to run; anything the eye
 * would see changes a channel by far more.
 */
export function samePicture(a: Buffer, b: Buffer, tolerance = 24): boolean {
  const [one, two] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (one.width !== two.width || one.height !== two.height) return false;
  for (let i = 0; i < one.data.length; i++) {
    if (Math.abs((one.data[i] as number) - (two.data[i] as number)) > tolerance) return false;
  }
  return true;
}

function writePictureIfChanged(path: string, bytes: Buffer): void {
  if (existsSync(path) && samePicture(readFileSync(path), bytes)) return;
  writeFileSync(path, bytes);
}

/** Per section: its title, then the labels of its fields and buttons, in order. */
export function panelLabels(page: Page): Promise<string[][]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#casca-panel .casca-section')].map((section) => [
      section.querySelector('.casca-section-toggle')?.textContent ?? '',
      ...[...section.querySelectorAll('.casca-field > span, .casca-section-body button')].map(
        (element) => element.textContent ?? '',
      ),
    ]),
  );
}

/** Always into artifacts/; into docs/ too when asked to update it. */
export async function writeScreenshot(page: Page): Promise<void> {
  await page.screenshot({ path: artifact('preview.png') });
  if (!updating()) return;
  writePictureIfChanged(SCREENSHOT, await page.screenshot());
  // Formatted as the repository's own check wants it.
  const text = await format(JSON.stringify(await panelLabels(page)), {
    ...(await resolveConfig(LABELS)),
    parser: 'json',
  });
  writeIfChanged(LABELS, text);
}

export function checkScreenshotLabels(labels: string[][]): void {
  if (updating()) return;
  const shown = JSON.parse(readFileSync(LABELS, 'utf8')) as string[][];
  assert.deepEqual(
    labels,
    shown,
    'docs/preview.png shows another panel than today: run `npm run screenshot` and commit it',
  );
}
