// Start-up in the preview: the loading overlay's first paint and the first load stop (the overlay
// leaves), next to a blank page's first paint and load in the same browser, same run.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { startFixtureApp } from '../e2e/fixtureApp';
import { NAME_SHIM, appFrame, launchBrowser, preview } from '../e2e/harness';

const RUNS = 7;

// In the shell from its first script: when the overlay is first in the document and painted,
// and when it leaves (the first load stop hides it for good).
const WATCH_OVERLAY = () => {
  const times: { overlayPaint?: number; loadStop?: number } = {};
  Object.assign(window, { __startTimes: times });
  const selector = '[data-testid="loading-overlay"]';
  new MutationObserver(() => {
    const present = document.querySelector(selector) !== null;
    if (present && times.overlayPaint === undefined) {
      times.overlayPaint = -1;
      // The frame after the one that drew it: the paint has happened.
      requestAnimationFrame(() => setTimeout(() => (times.overlayPaint = performance.now())));
    }
    if (!present && times.overlayPaint !== undefined && times.loadStop === undefined) {
      times.loadStop = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
};

async function blankServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body>.</body></html>',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function blankPage(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Painted by the same measure as the overlay: the frame after its content is in the document.
  await context.addInitScript(() => {
    const times: { paint?: number } = {};
    Object.assign(window, { __blankTimes: times });
    document.addEventListener('DOMContentLoaded', () =>
      requestAnimationFrame(() => setTimeout(() => (times.paint = performance.now()))),
    );
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(
    () =>
      (window as unknown as { __blankTimes: { paint?: number } }).__blankTimes.paint !== undefined,
  );
  const times = await page.evaluate(() => {
    const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const paint = (window as unknown as { __blankTimes: { paint: number } }).__blankTimes.paint;
    return { paint, load: nav?.loadEventEnd ?? NaN };
  });
  await context.close();
  return times;
}

export async function benchStartup() {
  const fixture = await startFixtureApp();
  const running = await preview(fixture.origin);
  const blank = await blankServer();
  const browser = await launchBrowser();
  try {
    const shell = { paint: [] as number[], loadStop: [] as number[] };
    const plain = { paint: [] as number[], load: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      const b = await blankPage(browser, blank.url);
      plain.paint.push(b.paint);
      plain.load.push(b.load);

      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      await context.addInitScript(NAME_SHIM);
      await context.addInitScript(WATCH_OVERLAY);
      const page = await context.newPage();
      await page.goto(running.shellUrl);
      await appFrame(page);
      await page.waitForFunction(() => {
        const t = (
          window as unknown as { __startTimes: { overlayPaint?: number; loadStop?: number } }
        ).__startTimes;
        return t.loadStop !== undefined && (t.overlayPaint ?? -1) > 0;
      });
      const t = await page.evaluate(
        () =>
          (window as unknown as { __startTimes: { overlayPaint: number; loadStop: number } })
            .__startTimes,
      );
      // The first run also warms the HTTP cache of the shell's bundle; all runs count alike.
      shell.paint.push(t.overlayPaint);
      shell.loadStop.push(t.loadStop);
      await context.close();
    }
    const overlayPaint = median(shell.paint);
    const loadStop = median(shell.loadStop);
    const blankPaint = median(plain.paint);
    const blankLoad = median(plain.load);
    return {
      runs: RUNS,
      overlayFirstPaintMs: Math.round(overlayPaint),
      firstLoadStopMs: Math.round(loadStop),
      blankFirstPaintMs: Math.round(blankPaint),
      blankLoadMs: Math.round(blankLoad),
      ratioPaint: Number((overlayPaint / blankPaint).toFixed(1)),
      ratioLoad: Number((loadStop / blankLoad).toFixed(1)),
    };
  } finally {
    await browser.close();
    await blank.close();
    await running.close();
    await fixture.close();
  }
}

if (require.main === module) {
  void benchStartup().then((r) => console.log(JSON.stringify(r, null, 2)));
}
