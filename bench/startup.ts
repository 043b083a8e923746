// Start-up in the preview: the loading overlay's first paint and the first load stop (the overlay
// leaves), next to a blank page that holds the same app iframe through the same preview proxy,
// measured alike in the same rounds. Cold: a new browser context, so nothing is cached. Warm: the
// third page in that context: the HTTP cache holds what the first kept, and Chromium keeps the
// compiled code of a script from its second load on.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext } from 'playwright-core';

import { startFixtureApp } from '../e2e/fixtureApp';
import { NAME_SHIM, appFrame, launchBrowser, preview } from '../e2e/harness';
import { ratioSpread, rotated, spread } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

// In the shell from its first script: its first paint (the frame after the app first put
// anything into its root: the overlay, or the page when that had loaded already) and the first
// load stop, when the overlay leaves the document for good (seen in the mutation records, even
// when it came and went before a paint).
const WATCH_OVERLAY = () => {
  if (window.top !== window) return;
  const times: { paint?: number; loadStop?: number; scriptsRun?: number; appLoaded?: number } = {};
  Object.assign(window, { __startTimes: times });
  // Two floors of the load stop: the shell's bundle has run (DOMContentLoaded follows it; the
  // device panel's script comes after the load), and the app's document has loaded in the iframe.
  document.addEventListener('DOMContentLoaded', () => (times.scriptsRun = performance.now()));
  // An element's load event never reaches the window: the document sees it as it goes down.
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLIFrameElement && times.appLoaded === undefined) {
        times.appLoaded = performance.now();
      }
    },
    true,
  );
  const selector = '[data-testid="loading-overlay"]';
  const isOverlay = (node: Node) =>
    node instanceof Element && (node.matches(selector) || node.querySelector(selector) !== null);
  let drawn = false;
  new MutationObserver((records) => {
    if (!drawn && (document.getElementById('root')?.childElementCount ?? 0) > 0) {
      drawn = true;
      requestAnimationFrame(() => setTimeout(() => (times.paint = performance.now())));
    }
    const removed = records.some((r) => Array.from(r.removedNodes).some(isOverlay));
    if (removed && times.loadStop === undefined) times.loadStop = performance.now();
  }).observe(document, { childList: true, subtree: true });
};

// The blank page's own: painted by the same measure as the overlay (the frame after its content
// is in the document), and loaded when its app iframe's load event fires.
const WATCH_BLANK = () => {
  if (window.top !== window) return;
  const times: { paint?: number; loadStop?: number } = {};
  Object.assign(window, { __startTimes: times });
  document.addEventListener('DOMContentLoaded', () => {
    requestAnimationFrame(() => setTimeout(() => (times.paint = performance.now())));
    document
      .querySelector('iframe')
      ?.addEventListener('load', () => (times.loadStop = performance.now()), { once: true });
  });
};

/** Serves the blank page, whose iframe loads the web application through the preview proxy. */
async function blankServer(appOrigin: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    // The address the shell computes: the origin, path "/", a fresh nocache.
    res.end(
      `<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body style="margin:0">
<iframe title="web-app" src="${appOrigin}/?nocache=${Date.now()}" style="border:0;width:100%;height:100%"></iframe>
</body></html>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

type Kind = 'shell' | 'blank';
interface Times {
  paint: number;
  loadStop: number;
  /** The shell only. */
  scriptsRun?: number;
  appLoaded?: number;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript(NAME_SHIM);
  return context;
}

/** One load of `url` in `context`, its times on its own clock (from its navigation start). */
async function load(context: BrowserContext, kind: Kind, url: string): Promise<Times> {
  const page = await context.newPage();
  await page.addInitScript(kind === 'shell' ? WATCH_OVERLAY : WATCH_BLANK);
  await page.goto(url);
  if (kind === 'shell') await appFrame(page);
  await page.waitForFunction(() => {
    const t = (window as unknown as { __startTimes: { paint?: number; loadStop?: number } })
      .__startTimes;
    return t.loadStop !== undefined && (t.paint ?? -1) > 0;
  });
  const times = await page.evaluate(
    () => (window as unknown as { __startTimes: Times }).__startTimes,
  );
  await page.close();
  return times;
}

export async function benchStartup() {
  const fixture = await startFixtureApp();
  const running = await preview(fixture.origin);
  const blank = await blankServer(running.appOrigin);
  const browser = await launchBrowser();
  const urls: Record<Kind, string> = { shell: running.shellUrl, blank: blank.url };
  const got = {
    cold: { shell: [] as Times[], blank: [] as Times[] },
    warm: { shell: [] as Times[], blank: [] as Times[] },
  };
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (const kind of rotated(['shell', 'blank'] as const, r)) {
        const context = await newContext(browser);
        got.cold[kind].push(await load(context, kind, urls[kind]));
        await load(context, kind, urls[kind]);
        got.warm[kind].push(await load(context, kind, urls[kind]));
        await context.close();
      }
    }
    const figures = (cache: 'cold' | 'warm') => {
      const shell = got[cache].shell;
      const plain = got[cache].blank;
      return {
        firstPaintMs: spread(
          shell.map((t) => t.paint),
          0,
        ),
        blankPaintMs: spread(
          plain.map((t) => t.paint),
          0,
        ),
        firstLoadStopMs: spread(
          shell.map((t) => t.loadStop),
          0,
        ),
        blankLoadStopMs: spread(
          plain.map((t) => t.loadStop),
          0,
        ),
        ratioPaint: ratioSpread(
          shell.map((t) => t.paint),
          plain.map((t) => t.paint),
        ),
        shellScriptsRunMs: spread(
          shell.map((t) => t.scriptsRun ?? NaN),
          0,
        ),
        shellAppLoadedMs: spread(
          shell.map((t) => t.appLoaded ?? NaN),
          0,
        ),
        ratioScriptsRun: ratioSpread(
          shell.map((t) => t.scriptsRun ?? NaN),
          plain.map((t) => t.loadStop),
        ),
        ratioLoadStop: ratioSpread(
          shell.map((t) => t.loadStop),
          plain.map((t) => t.loadStop),
        ),
      };
    };
    return { rounds: ROUNDS, cold: figures('cold'), warm: figures('warm') };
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
