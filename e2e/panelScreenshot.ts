// The README's picture of the preview comes from the layout test, so it shows today's panel:
// `npm run screenshot` writes docs/preview.png and the labels it shows; every e2e run checks
// that the panel still has those labels.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { format } from 'prettier';

import { artifact } from './harness';

const DOCS = join(__dirname, '..', 'docs');
export const SCREENSHOT = join(DOCS, 'preview.png');
const LABELS = join(DOCS, 'preview.labels.json');
export const UPDATE_ENV = 'CASCA_UPDATE_SCREENSHOT';

const updating = () => process.env[UPDATE_ENV] === '1';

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
  await page.screenshot({ path: SCREENSHOT });
  const text = await format(JSON.stringify(await panelLabels(page)), { parser: 'json' });
  writeFileSync(LABELS, text);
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
