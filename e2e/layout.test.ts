import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import { NAME_SHIM, appFrame, launchBrowser, preview } from './harness';
import { startPreview } from '../preview/server/preview';
import {
  SCREENSHOT_SCENE,
  checkScreenshotLabels,
  panelLabels,
  samePicture,
  stageScreenshot,
  updating,
  writeScreenshot,
} from './panelScreenshot';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Control {
  what: string;
  /** In the panel's content, whatever its scroll position. */
  box: Box;
  /** The text or value does not fit its box. */
  overflows: boolean;
}

const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** Every visible control of the panel, with its box in the panel's scrolled content. */
function controls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const panel = document.getElementById('casca-panel')!;
    const origin = panel.getBoundingClientRect();
    const selector = 'button, input, select, textarea, canvas';
    return [...panel.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        const rect = element.getBoundingClientRect();
        const label = element.closest('label')?.querySelector('span')?.textContent;
        return {
          what: element.dataset.testid ?? label ?? element.textContent ?? element.tagName,
          box: {
            x: rect.x - origin.x,
            y: rect.y - origin.y + panel.scrollTop,
            width: rect.width,
            height: rect.height,
          },
          overflows: element.tagName !== 'CANVAS' && element.scrollWidth > element.clientWidth + 1,
        };
      });
  });
}

async function openAt(
  browser: Browser,
  running: RunningPreview,
  width: number,
  height: number,
  stage?: (page: Page) => Promise<void>,
) {
  // One zone and language, so the times the picture shows do not depend on the machine.
  const page = await browser.newPage({
    viewport: { width, height },
    timezoneId: 'UTC',
    locale: 'en-US',
  });
  await page.addInitScript(NAME_SHIM);
  await stage?.(page);
  await page.goto(running.shellUrl);
  const frame = await appFrame(page);
  await frame.getByText('Bridge ready').waitFor();
  // Each document names an icon that is there, so a browser asks for no /favicon.ico (headless
  // Chromium asks for none at all, hence the look at the links).
  for (const document of [page, frame]) {
    const icon = await document.evaluate(async () => {
      const href = window.document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href;
      if (!href) return null;
      const response = await fetch(href);
      return { ok: response.ok, type: response.headers.get('content-type') ?? '' };
    });
    assert.ok(icon?.ok && icon.type.startsWith('image/'), JSON.stringify(icon));
  }
  // The scanner section's picture is part of its layout once shown.
  await page.locator('[data-testid="panel-scanner-show"]').click();
  await page.locator('[data-testid="panel-scanner-picture"]').waitFor();
  return { page, frame };
}

describe('the preview page at common screen sizes', () => {
  let browser: Browser;
  let running: RunningPreview;
  before(async () => {
    browser = await launchBrowser();
    running = await preview(null);
  });
  after(async () => {
    await running?.close();
    await browser?.close();
  });

  for (const [width, height] of [
    [1280, 720],
    [1920, 1080],
  ] as const) {
    test(`${width} × ${height}: the phone in full view beside every control, none clipped or overlapping`, async () => {
      const { page } = await openAt(browser, running, width, height);
      const viewport = { x: 0, y: 0, width, height };
      const phone = await page.locator('#root').boundingBox();
      const panel = await page.locator('#casca-panel').boundingBox();
      assert.ok(phone && panel);
      assert.ok(inside(phone, viewport), `the phone ${JSON.stringify(phone)} leaves the window`);
      assert.ok(phone.height >= 600, `a phone ${phone.height} tall is too small to use`);
      // The app lays out for a phone's width whatever the window's.
      assert.equal(await page.locator('#root').evaluate((root) => root.clientWidth), 390);
      assert.ok(!overlap(phone, panel), 'the panel covers the phone');
      assert.ok(inside(panel, viewport), `the panel ${JSON.stringify(panel)} leaves the window`);
      assert.equal(await page.locator('.casca-section[data-open="false"]').count(), 0);

      const found = await controls(page);
      assert.ok(found.length > 20, `only ${found.length} controls found`);
      const content = { x: 0, y: 0, width: panel.width, height: Infinity };
      for (const control of found) {
        assert.ok(inside(control.box, content), `${control.what} is cut off at the side`);
        assert.ok(!control.overflows, `${control.what}: its text does not fit`);
      }
      for (let i = 0; i < found.length; i++) {
        for (let j = i + 1; j < found.length; j++) {
          const [a, b] = [found[i]!, found[j]!];
          assert.ok(!overlap(a.box, b.box), `${a.what} overlaps ${b.what}`);
        }
      }

      // Using the lowest control scrolls the panel, never the page: the phone stays put.
      await page.locator('#casca-panel button').last().scrollIntoViewIfNeeded();
      assert.deepEqual(await page.locator('#root').boundingBox(), phone);
      assert.equal(await page.evaluate(() => window.scrollY), 0);
      await page.close();
    });
  }

  test('640 px wide: the panel goes below the phone, and a cue says so until it is in view', async () => {
    const { page } = await openAt(browser, running, 640, 800);
    // openAt used the panel, which scrolled it into view: back to the phone.
    await page.evaluate(() => window.scrollTo(0, 0));
    const cue = page.locator('[data-testid="panel-cue"]');
    await cue.waitFor({ state: 'visible' });
    const phone = await page.locator('#root').boundingBox();
    const panel = await page.locator('#casca-panel').boundingBox();
    assert.ok(phone && panel && panel.y >= phone.y + phone.height, 'the panel is below the phone');
    await cue.click();
    await cue.waitFor({ state: 'hidden' });
    assert.ok(await page.locator('#casca-panel h1').isVisible());
    await page.close();
  });

  test('in the background the phone shows its home screen over the app', async () => {
    const { page } = await openAt(browser, running, 1280, 720);
    const cover = () =>
      page.locator('#root').evaluate((root) => getComputedStyle(root, '::after').content);
    assert.equal(await cover(), 'none');
    await page.click('[data-testid="panel-background"]');
    assert.match(await cover(), /App in the background/);
    // Out of reach too: a tap on the phone lands on the home screen, not on the page.
    const box = (await page.locator('#root').boundingBox())!;
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id ?? '', {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    });
    assert.equal(hit, 'root');
    await page.click('[data-testid="panel-foreground"]');
    assert.equal(await cover(), 'none');
    await page.close();
  });

  test('a closed section stays closed after a reload; the labels match docs/preview.png', async () => {
    // The picture of the README: on npm start's port when it is made, so it shows that address.
    const pictured = updating()
      ? await startPreview({ appUrl: null, port: SCREENSHOT_SCENE.port })
      : running;
    const { page, frame } = await openAt(browser, pictured, 1280, 720, stageScreenshot);
    await frame.locator('[data-testid="call-release"]').click();
    await frame.locator('#log li.result').first().waitFor();
    // The screenshot of the README comes from here (npm run screenshot writes it).
    await writeScreenshot(page);
    checkScreenshotLabels(await panelLabels(page));
    // npm run screenshot keeps the file when nothing changed, and only then.
    const shot = await page.screenshot();
    assert.ok(samePicture(shot, await page.screenshot()), 'the same scene twice');
    await page.click('[data-testid="panel-background"]');
    assert.ok(!samePicture(shot, await page.screenshot()), 'the app in the background');
    await page.click('[data-testid="panel-foreground"]');

    await page.locator('[data-testid="panel-section-network"]').click();
    assert.equal(await page.locator('[data-testid="panel-offline"]').isVisible(), false);
    await page.reload();
    await page.locator('[data-testid="panel-section-network"]').waitFor();
    assert.equal(await page.locator('[data-testid="panel-offline"]').isVisible(), false);
    assert.equal(await page.locator('[data-testid="panel-background"]').isVisible(), true);
    await page.close();
    if (pictured !== running) await pictured.close();
  });
});
