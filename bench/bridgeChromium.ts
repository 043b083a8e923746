// Bridge round trips in Chromium through the preview, next to a raw postMessage echo between the
// same two frames (the shell and the phone's iframe) in the same run: the engine's floor.
import type { Frame, Page } from 'playwright-core';

import { startFixtureApp } from '../e2e/fixtureApp';
import { appFrame, launchBrowser, openShell, preview } from '../e2e/harness';

export const BIG_REPLY_CHARS = 500_000;

export interface Timing {
  p50Ms: number;
  p99Ms: number;
  callsPerSecond: number;
}

export interface RoundTrip {
  label: string;
  bridge: Timing;
  floor: Timing;
  /** bridge p50 / floor p50, and so on: 1 is the engine's own speed. */
  ratioP50: number;
  ratioP99: number;
  ratioThroughput: number;
}

/** The shell side of the floor: echoes what the frame posts, as the host would answer. */
function installEcho(page: Page, bigChars: number) {
  return page.evaluate((chars) => {
    const big = 'x'.repeat(chars);
    window.addEventListener('message', (event) => {
      const data = event.data as { benchEcho?: string } | null;
      if (typeof data !== 'object' || data === null || typeof data.benchEcho !== 'string') return;
      const reply = data.benchEcho === 'big' ? big : '"10"';
      (event.source as Window).postMessage({ benchEcho: reply }, event.origin);
    });
  }, bigChars);
}

/**
 * Round trips one after another in the page, floor and bridge batches taking turns so drift in
 * the machine hits both alike. The page's clock ticks in 0.1 ms steps: a sample is the mean of
 * a batch of calls.
 */
function run(frame: Frame, name: string, floorKind: string, calls: number, batch: number) {
  return frame.evaluate(
    async ([n, kind, count, size]) => {
      type Casca = { callHandler(name: string): Promise<unknown> };
      const casca = (window as unknown as { casca: Casca }).casca;
      const w = window as unknown as { __benchAnswer?: ((value: unknown) => void) | null };
      if (!('__benchAnswer' in w)) {
        w.__benchAnswer = null;
        window.addEventListener('message', (event) => {
          const data = event.data as { benchEcho?: string } | null;
          if (event.source === window.parent && data && typeof data.benchEcho === 'string') {
            w.__benchAnswer?.(data.benchEcho);
          }
        });
      }
      // What the bridge posts for a call, so the floor carries the same bytes.
      const callText = JSON.stringify({
        casca: 1,
        secret: 'x'.repeat(43),
        id: 'abcdefghijk.1',
        name: n,
        args: '[]',
      });
      const modes = {
        floor: () =>
          new Promise((resolve) => {
            w.__benchAnswer = resolve;
            window.parent.postMessage({ benchEcho: kind, callText }, '*');
          }),
        bridge: () => casca.callHandler(n),
      };
      const samples = { floor: [] as number[], bridge: [] as number[] };
      const totals = { floor: 0, bridge: 0 };
      for (const once of Object.values(modes)) for (let i = 0; i < 50; i++) await once();
      for (let i = 0; i < count; i += size) {
        for (const mode of ['floor', 'bridge'] as const) {
          const once = modes[mode];
          const t = performance.now();
          for (let j = 0; j < size; j++) await once();
          const spent = performance.now() - t;
          samples[mode].push(spent / size);
          totals[mode] += spent;
        }
      }
      const timing = (mode: 'floor' | 'bridge') => {
        const times = samples[mode].sort((a, b) => a - b);
        const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
        return {
          p50Ms: at(0.5) ?? 0,
          p99Ms: at(0.99) ?? 0,
          callsPerSecond: (count * 1000) / totals[mode],
        };
      };
      return { floor: timing('floor'), bridge: timing('bridge') };
    },
    [name, floorKind, calls, batch] as const,
  );
}

const round = (x: number, digits = 3) => Number(x.toFixed(digits));

export async function benchBridgeChromium(): Promise<RoundTrip[]> {
  const fixture = await startFixtureApp();
  const running = await preview(fixture.origin);
  const browser = await launchBrowser();
  try {
    const page = await openShell(browser, running);
    const frame = await appFrame(page);
    await frame.locator('#title', { hasText: 'Fixture home' }).waitFor();
    await frame.waitForFunction(() => 'casca' in window);
    await page.evaluate((chars) => {
      const big = 'x'.repeat(chars);
      const hooks = (
        window as unknown as {
          __cascaTestHooks: {
            controller: { addJavaScriptHandler(n: string, h: () => unknown): void };
          };
        }
      ).__cascaTestHooks;
      hooks.controller.addJavaScriptHandler('big', () => big);
    }, BIG_REPLY_CHARS);
    await installEcho(page, BIG_REPLY_CHARS);

    const cases: [string, string, number, number][] = [
      ['"release" (tiny result)', 'release', 12_000, 20],
      ['500 KB string result', 'big', 400, 1],
    ];
    const results: RoundTrip[] = [];
    for (const [label, name, calls, batch] of cases) {
      const { floor, bridge } = await run(
        frame,
        name,
        name === 'big' ? 'big' : 'small',
        calls,
        batch,
      );
      results.push({
        label,
        bridge: {
          p50Ms: round(bridge.p50Ms),
          p99Ms: round(bridge.p99Ms),
          callsPerSecond: Math.round(bridge.callsPerSecond),
        },
        floor: {
          p50Ms: round(floor.p50Ms),
          p99Ms: round(floor.p99Ms),
          callsPerSecond: Math.round(floor.callsPerSecond),
        },
        ratioP50: round(bridge.p50Ms / floor.p50Ms, 2),
        ratioP99: round(bridge.p99Ms / floor.p99Ms, 2),
        ratioThroughput: round(floor.callsPerSecond / bridge.callsPerSecond, 2),
      });
    }
    return results;
  } finally {
    await browser.close();
    await running.close();
    await fixture.close();
  }
}

if (require.main === module) {
  void benchBridgeChromium().then((r) => console.log(JSON.stringify(r, null, 2)));
}
