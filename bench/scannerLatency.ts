// Time from a code first covering the target centre to the result panel, in Chromium through the
// preview with a fake camera, next to the goal: the 350 ms hold plus one detection interval.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { toBuffer } from 'bwip-js/node';
import type { Page } from 'playwright-core';

import { SCANNER_SETTINGS } from '../src/platform/barcodeScanner.types';
import { CONFIRM_DELAY_MS } from '../src/scanner/TargetedScannerPageState';
import { launchWithFakeCamera } from '../e2e/chromium';
import { appFrame, openShell, preview } from '../e2e/harness';

const RUNS = 5;

/** White for `blank` seconds, then a Code 128 over the centre; Chromium loops the file. */
async function cameraVideo(dir: string, blank: number, shown: number): Promise<string> {
  const image = join(dir, 'code.png');
  writeFileSync(
    image,
    await toBuffer({ bcid: 'code128', text: 'Casca-0042/x', scale: 3, height: 20 }),
  );
  const file = join(dir, 'camera.y4m');
  const total = blank + shown;
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error'],
    ...['-f', 'lavfi', '-i', `color=white:s=1280x720:r=30:d=${total}`],
    ...['-loop', '1', '-i', image],
    ...[
      '-filter_complex',
      `[0][1]overlay=x=(W-w)/2:y=(H-h)/2:enable='between(t,${blank},${total - 0.001})',format=yuv420p`,
    ],
    ...['-t', String(total), '-r', '30', '-y', file],
  ]);
  return file;
}

/** In the shell: the first video frame dark across its centre, and the result panel's showing. */
function watchTimes(page: Page) {
  return page.evaluate(() => {
    const times: { codeAtCentre?: number; panel?: number } = {};
    Object.assign(window, { __scanTimes: times });
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const watchVideo = (video: HTMLVideoElement) => {
      const onFrame = (now: number) => {
        if (video.videoWidth > 0 && context) {
          canvas.width = 81;
          canvas.height = 1;
          context.drawImage(
            video,
            video.videoWidth / 2 - 40,
            video.videoHeight / 2,
            81,
            1,
            0,
            0,
            81,
            1,
          );
          const pixels = context.getImageData(0, 0, 81, 1).data;
          let dark = false;
          for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 100) dark = true;
          if (dark && times.codeAtCentre === undefined) times.codeAtCentre = now;
          if (!dark && times.panel === undefined) times.codeAtCentre = undefined;
        }
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    };
    new MutationObserver(() => {
      const video = document.querySelector<HTMLVideoElement>('video[data-testid="scanner-video"]');
      if (video && !video.dataset.watched) {
        video.dataset.watched = '1';
        watchVideo(video);
      }
      if (times.panel === undefined && document.body.innerText.includes('Código Lido:')) {
        times.panel = performance.now();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

export async function benchScannerLatency() {
  const dir = mkdtempSync(join(tmpdir(), 'casca-latency-'));
  const running = await preview(null);
  const browser = await launchWithFakeCamera(await cameraVideo(dir, 2, 4));
  try {
    const latencies: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await openShell(browser, running);
      const frame = await appFrame(page);
      await frame.locator('[data-testid="call-lerCodigoBarra"]').waitFor();
      await watchTimes(page);
      await frame.locator('[data-testid="call-lerCodigoBarra"]').click();
      await page.getByText('Código Lido:').waitFor({ timeout: 20_000 });
      const times = await page.evaluate(
        () =>
          (window as unknown as { __scanTimes: { codeAtCentre?: number; panel?: number } })
            .__scanTimes,
      );
      if (times.codeAtCentre === undefined || times.panel === undefined) {
        throw new Error(`no times: ${JSON.stringify(times)}`);
      }
      latencies.push(times.panel - times.codeAtCentre);
      await page.close();
    }
    latencies.sort((a, b) => a - b);
    const goal = CONFIRM_DELAY_MS + SCANNER_SETTINGS.detectionTimeoutMs;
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
