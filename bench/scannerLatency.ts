// Time from a code first covering the target centre to the result panel, in Chromium through the
// preview with a fake camera, next to the goal: the 350 ms hold plus a frame and a half.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CONFIRM_DELAY_MS } from '../src/scanner/TargetedScannerPageState';
import { launchWithFakeCamera } from '../e2e/chromium';
import { appFrame, openShell, preview } from '../e2e/harness';
import { cameraVideo, scanTimes, watchTimes } from '../e2e/scannerCamera';
import { benchmark, msSpread, table, x } from './benchmark';
import { ratio, spread } from './stats';

const RUNS = 5;
// The hold and 25 ms: for the frame to come, its decode and the panel's render.
const GOAL_MS = 375;

async function benchScannerLatency() {
  const dir = mkdtempSync(join(tmpdir(), 'casca-latency-'));
  const running = await preview(null);
  const browser = await launchWithFakeCamera(
    await cameraVideo(dir, 'camera', 'Casca-0042/x', 'centre'),
  );
  try {
    const latencies: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await openShell(browser, running);
      const frame = await appFrame(page);
      await frame.locator('[data-testid="call-lerCodigoBarra"]').waitFor();
      await watchTimes(page);
      await frame.locator('[data-testid="call-lerCodigoBarra"]').click();
      await page.getByText('Código Lido:').waitFor({ timeout: 20_000 });
      const times = await scanTimes(page);
      if (times.codeAtCentre === undefined || times.panel === undefined) {
        throw new Error(`no times: ${JSON.stringify(times)}`);
      }
      latencies.push(times.panel - times.codeAtCentre);
      await page.close();
    }
    const latency = spread(latencies);
    return {
      runs: RUNS,
      latencyMs: latency,
      holdMs: CONFIRM_DELAY_MS,
      ratioToHold: ratio(latency.median, CONFIRM_DELAY_MS),
    };
  } finally {
    await browser.close();
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

type LatencyBench = Awaited<ReturnType<typeof benchScannerLatency>>;

export default benchmark<LatencyBench>({
  key: 'scannerLatency',
  run: benchScannerLatency,
  section: (l) => ({
    title: 'Code over the centre → result panel',
    text: table(
      ['Measure', 'Casca', 'Floor: the hold', 'Ratio'],
      [
        [
          `median of ${l.runs} runs (min–max)`,
          msSpread(l.latencyMs, 0),
          `${l.holdMs} ms`,
          `${x(l.ratioToHold)} of the hold`,
        ],
      ],
    ),
    notes: `Fake camera video in Chromium through the preview (white, then the code over the
centre). Timed on the shell's clock from the first video frame dark across its centre to the
panel's text in the document; ${l.runs} runs in fresh pages, the median with the range. The
floor is the ${l.holdMs} ms a code must stay over the centre before it counts; the goal of
${GOAL_MS} ms leaves 25 ms for the frame to come, its decode and the panel's render.`,
  }),
  goals: [
    {
      what: 'code over the centre → result panel',
      unit: 'ms',
      atMost: GOAL_MS,
      figure: (l) => l.latencyMs,
    },
  ],
});
