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

/**
 * Each run opens a fresh page, starts a scan and splits the time up to the panel into four
 * consecutive spans. The preview, the browser and the camera video are shared by all runs.
 */
async function benchScannerLatency() {
  const dir = mkdtempSync(join(tmpdir(), 'casca-latency-'));
  const running = await preview(null);
  // The video has to be written before the launch, since the browser is given its path at start.
  const browser = await launchWithFakeCamera(
    await cameraVideo(dir, 'camera', 'Casca-0042/x', 'centre'),
  );
  try {
    const latencies: number[] = [];
    let missedDecodes = 0;
    // Within a run these four spans add up exactly to the latency. With marks at 1000, 1020, 1371,
    // 1373 and 1380 ms they are 20, 351, 2 and 7, together 380. Their medians are taken separately
    // and need not add up to the median latency.
    const parts = {
      toResult: [] as number[],
      hold: [] as number[],
      confirm: [] as number[],
      render: [] as number[],
    };
    for (let run = 0; run < RUNS; run++) {
      const page = await openShell(browser, running);
      const frame = await appFrame(page);
      await frame.locator('[data-testid="call-lerCodigoBarra"]').waitFor();
      // Must come before the click that starts the scan, or the first marks could be missed. The
      // hold's length is passed because the hold's timer is recognised by its delay.
      await watchTimes(page, CONFIRM_DELAY_MS);
      await frame.locator('[data-testid="call-lerCodigoBarra"]').click();
      // The button sits in the app's frame, but the panel is looked for in the top page. The times
      // are read only once its text is there, so the last mark has had its chance to be set.
      await page.getByText('Código Lido:').waitFor({ timeout: 20_000 });
      const times = await scanTimes(page);
      const { codeAtCentre, firstResult, holdFired, holdReturned, panel } = times;
      // Compared with `undefined` rather than tested for truth, so a time of 0 would count as
      // present. One missing mark fails the whole benchmark instead of dropping the run, which
      // would leave the medians resting on fewer runs than reported.
      if (
        codeAtCentre === undefined ||
        firstResult === undefined ||
        holdFired === undefined ||
        holdReturned === undefined ||
        panel === undefined
      ) {
        // `JSON.stringify` leaves out undefined fields, so the marks absent from the message are
        // the ones that were never set.
        throw new Error(`no times: ${JSON.stringify(times)}`);
      }
      latencies.push(panel - codeAtCentre);
      // Summed over all runs, not averaged; a run without this count adds 0 and is still valid.
      missedDecodes += times.missedDecodes ?? 0;
      parts.toResult.push(firstResult - codeAtCentre);
      parts.hold.push(holdFired - firstResult);
      parts.confirm.push(holdReturned - holdFired);
      parts.render.push(panel - holdReturned);
      await page.close();
    }
    const latency = spread(latencies);
    return {
      runs: RUNS,
      latencyMs: latency,
      toResultMs: spread(parts.toResult),
      holdTimerMs: spread(parts.hold),
      confirmMs: spread(parts.confirm),
      renderMs: spread(parts.render),
      missedDecodes,
      holdMs: CONFIRM_DELAY_MS,
      ratioToHold: ratio(latency.median, CONFIRM_DELAY_MS),
    };
  } finally {
    // Closed in reverse order of use: the browser first, as it uses both the preview and the
    // video, and the directory with the video last.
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
          `code at the centre → panel, median of ${l.runs} runs (min–max)`,
          msSpread(l.latencyMs, 0),
          `${l.holdMs} ms`,
          `${x(l.ratioToHold)} of the hold`,
        ],
        ['… code at the centre → first decode that found it', msSpread(l.toResultMs, 1), '', ''],
        ["… that decode → the hold's timer fires", msSpread(l.holdTimerMs, 1), '', ''],
        [
          "… the timer's callback (stop the camera, beep, ask for a render)",
          msSpread(l.confirmMs, 1),
          '',
          '',
        ],
        ['… callback returned → panel text in the document', msSpread(l.renderMs, 1), '', ''],
      ],
    ),
    notes: `Fake camera video in Chromium through the preview (white, then the code over the
centre). Timed on the shell's clock from the capture of the first video frame dark across its
centre (the frame's \`captureTime\` from \`requestVideoFrameCallback\`; the callback's own time is
the start of the rendering frame, up to a camera frame earlier) to the panel's text in the
document; ${l.runs} runs in fresh pages, the median with the range. The
steps below it are timed in the same runs: the decode that first found the code (the controller
writes each decode's codes on the video element), the hold's timer firing and its callback
returning (the page's \`setTimeout\` wrapped for timers of the hold's length), and the panel's
text appearing (a MutationObserver). Decodes that ended between the code reaching the centre and
the one that found it, over all runs: ${l.missedDecodes}. The
floor is the ${l.holdMs} ms a code must stay over the centre before it counts; the goal of
${GOAL_MS} ms leaves 25 ms for the frame to come, its decode and the panel's render.`,
  }),
  goals: [
    {
      what: 'code over the centre → result panel',
      unit: 'ms',
      atMost: GOAL_MS,
      // Hands over the whole spread, not just its median as the decode benchmark's goals do.
      figure: (l) => l.latencyMs,
    },
  ],
});
