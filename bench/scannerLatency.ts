// Time from a code first covering the target centre to the result panel, in Chromium through the
// preview with a fake camera, next to the goal: the 350 ms hold plus a frame and a half.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CONFIRM_DELAY_MS } from '../src/scanner/TargetedScannerPageState';
import { launchWithFakeCamera } from '../e2e/chromium';
import { appFrame, openShell, preview } from '../e2e/harness';
import { cameraVideo, scanTimes, watchTimes } from '../e2e/scannerCamera';

const RUNS = 5;
const FRAME_MS = 1000 / 30;

export async function benchScannerLatency() {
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
    latencies.sort((a, b) => a - b);
    // The hold, and a frame and a half at 30 fps for the frame to come, be decoded and the
    // panel drawn.
    const goal = CONFIRM_DELAY_MS + Math.round(1.5 * FRAME_MS);
    const median = latencies[Math.floor(latencies.length / 2)] ?? NaN;
    return {
      runs: RUNS,
      medianMs: Math.round(median),
      minMs: Math.round(latencies[0] ?? NaN),
      maxMs: Math.round(latencies[latencies.length - 1] ?? NaN),
      goalMs: goal,
      ratioToHold: Number((median / CONFIRM_DELAY_MS).toFixed(2)),
      withinGoal: latencies.filter((l) => l <= goal).length,
    };
  } finally {
    await browser.close();
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  void benchScannerLatency().then((r) => console.log(JSON.stringify(r, null, 2)));
}
