/*
 * Checks where the preview draws the status and navigation bars around the app's frame, and which
 * safe-area insets the page receives. One test takes a single shell through upright, a new
 * document, sideways and upright again, then through documents with different theme colours.
 * Layout changes arrive with a delay, so the test polls until the new layout shows before it
 * asserts exact positions. The order matters: each stage starts from the orientation and document
 * the previous one left.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { FRAME_TITLE } from '../src/web_host/engine/preview/earlyFrame';
import { appFrame, eventually, fixturePreview, navigateFrame, openShell } from './harness';

/**
 * Relative to the inside of the phone's border, not to the browser page, so the screen's top left
 * corner is 0, 0.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Boxes in the phone's screen (the root element inside its border). */
async function boxes(page: Page) {
  // The title is passed as an argument because this function runs in the browser and cannot see
  // the module's imports. Measuring everything in one call keeps the boxes from the same layout.
  return page.evaluate((frameTitle) => {
    const root = document.getElementById('root')!.getBoundingClientRect();
    // Must equal the root's border width, as it shifts the origin and is taken off both sides. A
    // root at x 100 puts the screen's left edge at 112, and an element there gets x 0.
    const border = 12;
    const of = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const rect = element.getBoundingClientRect();
      return {
        x: rect.x - root.x - border,
        y: rect.y - root.y - border,
        width: rect.width,
        height: rect.height,
      };
    };
    return {
      screen: { width: root.width - 2 * border, height: root.height - 2 * border },
      page: of(`iframe[title="${frameTitle}"]`),
      status: of('[data-testid="preview-status-bar"]'),
      navigation: of('[data-testid="preview-navigation-bar"]'),
    };
  }, FRAME_TITLE);
}

/**
 * Values come back in the order top, right, bottom, left. A property that is not set reads as an
 * empty string, which differs from 0px.
 */
function insetProperties(frame: Frame) {
  return frame.evaluate(() =>
    ['top', 'right', 'bottom', 'left'].map((side) =>
      getComputedStyle(document.documentElement)
        .getPropertyValue(`--casca-safe-area-inset-${side}`)
        .trim(),
    ),
  );
}

/**
 * A missing box gives undefined and so false, which lets a poll go on and an assertion fail. The
 * limit is strict: for 48, 47.2 passes and 47 does not.
 */
const near = (actual: number | undefined, expected: number) =>
  actual !== undefined && Math.abs(actual - expected) < 1;

describe("the preview draws the phone's bars and gives the page their insets", () => {
  const up = fixturePreview();

  test('upright and sideways, as a phone after a rotation', async () => {
    const page = await openShell(up.browser, up.running);
    const frame = await appFrame(page);
    await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });

    // Upright: the status bar over the page's top, the navigation bar below the page.
    const upright = await eventually('the upright layout', async () => {
      // Null means not ready yet. The page and the status bar must exist and the navigation bar
      // must have its height, which is what makes the casts to Box below hold.
      const seen = await boxes(page);
      // The panel's style gives the screen its size once it has loaded.
      return seen.page && seen.status && near(seen.navigation?.height, 48) ? seen : null;
    });
    const { screen } = upright;
    const pageBox = upright.page as Box;
    const status = upright.status as Box;
    const navigation = upright.navigation as Box;
    const seen = JSON.stringify(upright);
    assert.ok(near(pageBox.y, 0), `the page starts under the status bar: ${pageBox.y}`);
    assert.ok(near(status.height, 24) && near(status.y, 0), seen);
    assert.ok(near(navigation.height, 48) && near(navigation.y, screen.height - 48), seen);
    assert.ok(
      near(pageBox.y + pageBox.height, screen.height - 48),
      `the page ends above the navigation bar: ${pageBox.y + pageBox.height}`,
    );
    // Only the top is covered: the page starts at 0 beneath the 24 pixel status bar but already
    // stops above the navigation bar, so its bottom inset is 0.
    assert.deepEqual(await insetProperties(frame), ['24px', '0px', '0px', '0px']);

    // Every new document gets them again.
    await navigateFrame(frame, '/page2');
    // Polled because the properties sit on the document's root element, which navigation replaces.
    // The Frame object itself stays valid across it.
    await eventually('the properties on the next document', async () => {
      const values = await insetProperties(frame);
      return values[0] === '24px';
    });

    // Sideways: the navigation bar at the right, a cut-out at the left, the page between.
    await page.locator('[data-testid="panel-rotate"]').click();
    const sideways = await eventually('the sideways layout', async () => {
      const seen = await boxes(page);
      // Both conditions are needed: the screen must be wider than tall, and the navigation bar
      // must have become a 48 pixel column.
      return seen.screen.width > seen.screen.height && near(seen.navigation?.width, 48)
        ? seen
        : null;
    });
    const turned = sideways.page as Box;
    // The page keeps clear of both sides, from 32 to the width less 48. It is therefore 80 pixels
    // narrower than the screen, and its left and right insets stay 0.
    assert.ok(near(turned.x, 32), `the page starts after the cut-out: ${turned.x}`);
    assert.ok(near(turned.x + turned.width, sideways.screen.width - 48));
    assert.ok(near(turned.y + turned.height, sideways.screen.height));
    assert.ok(near(sideways.navigation?.x, sideways.screen.width - 48));
    // The page that is there hears the change; it still lays out the top itself.
    assert.deepEqual(await insetProperties(frame), ['24px', '0px', '0px', '0px']);
    await page.locator('[data-testid="panel-rotate"]').click();
    // Waits for the bar to be horizontal again, so the colour checks start from a settled upright
    // layout.
    await eventually('upright again', async () => near((await boxes(page)).navigation?.height, 48));

    // The status bar's icons follow the page's theme-color: light over a dark one.
    const iconColor = () =>
      page
        .locator('[data-testid="preview-status-bar"] div')
        .first()
        .evaluate((e) => getComputedStyle(e).color);
    assert.equal(await iconColor(), 'rgb(27, 27, 27)');
    await navigateFrame(frame, '/dark');
    await eventually('light icons', async () => (await iconColor()) === 'rgb(255, 255, 255)');
    await navigateFrame(frame, '/page2');
    // Going back to the earlier page shows that the colour follows the current document and does
    // not stay light after a dark one.
    await eventually('dark icons again', async () => (await iconColor()) === 'rgb(27, 27, 27)');
    await page.close();
  });
});
