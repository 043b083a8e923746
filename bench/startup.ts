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
import { startPreview } from '../preview/server/preview';
import { FRAME_TITLE } from '../src/web_host/engine/preview/earlyFrame';
import { benchmark, msSpread, table, xSpread } from './benchmark';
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

// In the app's frame, the same in the shell and on the blank page: the first paint of its first
// document, as the paint timing reports it, on the wall clock (the frame's clock starts with its
// own navigation). The top document gives its own clock's start for the conversion.
const WATCH_APP_PAINT = () => {
  if (window.top === window) {
    Object.assign(window, { __timeOrigin: performance.timeOrigin });
    return;
  }
  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-paint')[0];
    if (paint && !('__appPaint' in window)) {
      Object.assign(window, { __appPaint: performance.timeOrigin + paint.startTime });
    }
  }).observe({ type: 'paint', buffered: true });
};

/** Serves the blank page, whose iframe loads the web application through the preview proxy. */
async function blankServer(appOrigin: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    // The address the shell computes: the origin, path "/", a fresh nocache.
    res.end(
      `<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body style="margin:0">
<iframe title="${FRAME_TITLE}" src="${appOrigin}/?nocache=${Date.now()}" style="border:0;width:100%;height:100%"></iframe>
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
  /** The first paint of the app's first document, in its iframe. */
  appPaint: number;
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
  await page.addInitScript(WATCH_APP_PAINT);
  await page.goto(url);
  const frame = kind === 'shell' ? await appFrame(page) : page.frames()[1];
  if (!frame) throw new Error(`the ${kind} page has no app frame`);
  await page.waitForFunction(() => {
    const t = (window as unknown as { __startTimes: { paint?: number; loadStop?: number } })
      .__startTimes;
    return t.loadStop !== undefined && (t.paint ?? -1) > 0;
  });
  await frame.waitForFunction(() => '__appPaint' in window);
  const appPaintAt = await frame.evaluate(
    () => (window as unknown as { __appPaint: number }).__appPaint,
  );
  const times = await page.evaluate(
    () => (window as unknown as { __startTimes: Times }).__startTimes,
  );
  const origin = await page.evaluate(
    () => (window as unknown as { __timeOrigin: number }).__timeOrigin,
  );
  await page.close();
  return { ...times, appPaint: appPaintAt - origin };
}

type Setting = 'withHeader' | 'withoutHeader';
const SETTINGS: readonly Setting[] = ['withHeader', 'withoutHeader'];
type Got = Record<'cold' | 'warm', Record<Kind, Times[]>>;

function figures(got: Got, cache: 'cold' | 'warm') {
  const shell = got[cache].shell;
  const plain = got[cache].blank;
  const pick = (times: Times[], key: keyof Times) => times.map((t) => t[key] ?? NaN);
  return {
    appPaintMs: spread(pick(shell, 'appPaint')),
    blankAppPaintMs: spread(pick(plain, 'appPaint')),
    ratioAppPaint: ratioSpread(pick(shell, 'appPaint'), pick(plain, 'appPaint')),
    firstPaintMs: spread(pick(shell, 'paint')),
    blankPaintMs: spread(pick(plain, 'paint')),
    ratioPaint: ratioSpread(pick(shell, 'paint'), pick(plain, 'paint')),
    shellScriptsRunMs: spread(pick(shell, 'scriptsRun')),
    shellAppLoadedMs: spread(pick(shell, 'appLoaded')),
    firstLoadStopMs: spread(pick(shell, 'loadStop')),
    blankLoadStopMs: spread(pick(plain, 'loadStop')),
    ratioLoadStop: ratioSpread(pick(shell, 'loadStop'), pick(plain, 'loadStop')),
  };
}

async function benchStartup() {
  const fixture = await startFixtureApp();
  const previews = {
    withHeader: await preview(fixture.origin),
    withoutHeader: await startPreview({
      appUrl: new URL(fixture.origin),
      port: 0,
      originAgentCluster: false,
    }),
  };
  const blanks = {
    withHeader: await blankServer(previews.withHeader.appOrigin),
    withoutHeader: await blankServer(previews.withoutHeader.appOrigin),
  };
  const browser = await launchBrowser();
  const got: Record<Setting, Got> = {
    withHeader: { cold: { shell: [], blank: [] }, warm: { shell: [], blank: [] } },
    withoutHeader: { cold: { shell: [], blank: [] }, warm: { shell: [], blank: [] } },
  };
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (const setting of rotated(SETTINGS, r)) {
        const urls: Record<Kind, string> = {
          shell: previews[setting].shellUrl,
          blank: blanks[setting].url,
        };
        for (const kind of rotated(['shell', 'blank'] as const, r)) {
          const context = await newContext(browser);
          got[setting].cold[kind].push(await load(context, kind, urls[kind]));
          await load(context, kind, urls[kind]);
          got[setting].warm[kind].push(await load(context, kind, urls[kind]));
          await context.close();
        }
      }
    }
    const both = (setting: Setting) => ({
      cold: figures(got[setting], 'cold'),
      warm: figures(got[setting], 'warm'),
    });
    return { rounds: ROUNDS, withHeader: both('withHeader'), withoutHeader: both('withoutHeader') };
  } finally {
    await browser.close();
    for (const setting of SETTINGS) {
      await blanks[setting].close();
      await previews[setting].close();
    }
    await fixture.close();
  }
}

type StartupBench = Awaited<ReturnType<typeof benchStartup>>;

const SETTING_NAMES: Record<Setting, string> = {
  withHeader: 'Origin-Agent-Cluster ?1',
  withoutHeader: 'no Origin-Agent-Cluster',
};

function section(s: StartupBench) {
  const ms = (v: Parameters<typeof msSpread>[0]) => msSpread(v, 0);
  const lines = SETTINGS.flatMap((setting) =>
    (['cold', 'warm'] as const).flatMap((cache) => {
      const f = s[setting][cache];
      const at = `${SETTING_NAMES[setting]}, ${cache}`;
      return [
        [
          `${at}: app's first paint`,
          ms(f.appPaintMs),
          ms(f.blankAppPaintMs),
          xSpread(f.ratioAppPaint),
        ],
        [
          `${at}: shell's first paint`,
          ms(f.firstPaintMs),
          ms(f.blankPaintMs),
          xSpread(f.ratioPaint),
        ],
        [`${at}: shell's bundle has run`, ms(f.shellScriptsRunMs), '–', '–'],
        [`${at}: app's document loaded`, ms(f.shellAppLoadedMs), '–', '–'],
        [
          `${at}: first load stop`,
          ms(f.firstLoadStopMs),
          ms(f.blankLoadStopMs),
          xSpread(f.ratioLoadStop),
        ],
      ];
    }),
  );
  return {
    title: 'Start-up in the preview',
    text: table(['Measure', 'Casca', 'Blank page with the same app iframe', 'Ratio'], lines),
    notes: `All times from the top document's navigation start. The goal's row is the app's first
paint: the paint timing's \`first-paint\` of the web application's first document in its iframe
(converted from the frame's clock by the two documents' \`performance.timeOrigin\`), in the shell
and on a blank page whose only content is an iframe of the same web application through the same
preview proxy. The shell's first paint is the frame after it first puts anything into its root
(the loading overlay, or the page when that has loaded already), against the blank page's own
first frame; the first load stop is the overlay leaving the document, against the blank
iframe's load event; the shell's bundle having run (DOMContentLoaded; the device panel's script
comes after the page's load, off the first frame) and the app's document loaded in the iframe
are shown for where the time goes. The shell's page starts the app's iframe before its own
scripts, drawn under the page until the web view takes it in: the app's first paint comes before
the phone is drawn around it, as it would under the loading overlay. Cold: each load in a new
browser context (nothing cached). Warm: the third page in that context (the HTTP cache holds
what the first kept; Chromium keeps a script's compiled code from its second load on). Both
settings of the proxy run in the same rounds: \`Origin-Agent-Cluster: ?1\` (the preview's own,
which gives the app's documents a renderer process of their own, in the shell as on the blank
page) and without it (one process for both documents). ${s.rounds} rounds; in each the two
settings, and within them the shell and the blank page, take turns first; ratios are taken
within a round; median and range of the rounds.`,
  };
}

export default benchmark<StartupBench>({
  key: 'startup',
  run: benchStartup,
  section,
  goals: SETTINGS.map((setting) => ({
    what: `preview app's first paint ÷ blank page with the same app iframe (cold, ${SETTING_NAMES[setting]})`,
    unit: 'x' as const,
    atMost: 2,
    figure: (s: StartupBench) => s[setting].cold.ratioAppPaint,
  })),
});
