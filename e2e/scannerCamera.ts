// The scanner's fake camera and its clock, shared by the scanner e2e tests and the latency bench.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { toBuffer } from 'bwip-js/node';
import type { Page } from 'playwright-core';

import { ffmpegPath } from './chromium';

const WIDTH = 1280;
const HEIGHT = 720;
const FPS = 30;
/** The default video: this long white, then this long with the code. */
export const BLANK_SECONDS = 2;
export const CODE_SECONDS = 4;

/**
 * A fake camera video: white for a while, then a Code 128 of `text` whose box either covers
 * the frame's centre or ends left of it. Chromium loops the file.
 */
export async function cameraVideo(
  dir: string,
  name: string,
  text: string,
  place: 'centre' | 'beside',
  timing: { blank: number; code: number; after: number } = {
    blank: BLANK_SECONDS,
    code: CODE_SECONDS,
    after: 0,
  },
) {
  const png = await toBuffer({ bcid: 'code128', text, scale: 3, height: 20 });
  const image = join(dir, `${name}.png`);
  writeFileSync(image, png);
  const x = place === 'centre' ? '(W-w)/2' : 'W/2-w-60';
  const file = join(dir, `${name}.y4m`);
  const total = timing.blank + timing.code + timing.after;
  const shown = `between(t,${timing.blank},${timing.blank + timing.code - 0.001})`;
  execFileSync(ffmpegPath(), [
    ...['-loglevel', 'error'],
    ...['-f', 'lavfi', '-i', `color=white:s=${WIDTH}x${HEIGHT}:r=${FPS}:d=${total}`],
    ...['-loop', '1', '-i', image],
    ...['-filter_complex', `[0][1]overlay=x=${x}:y=(H-h)/2:enable='${shown}',format=yuv420p`],
    ...['-t', String(total), '-r', String(FPS), '-y', file],
  ]);
  return file;
}

/**
 * Watches, in the shell, for the first camera frame with dark pixels across the video's centre
 * and for the result panel; both times on the page's clock.
 */
export async function watchTimes(page: Page) {
  // tsx names our functions with a helper that the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(() => {
    const times: { codeAtCentre?: number; panel?: number } = {};
    Object.assign(window, { __scanTimes: times });
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const watchVideo = (video: HTMLVideoElement) => {
      const onFrame = (now: number) => {
        if (video.videoWidth > 0) {
          canvas.width = 81;
          canvas.height = 1;
          const sx = video.videoWidth / 2 - 40;
          context.drawImage(video, sx, video.videoHeight / 2, 81, 1, 0, 0, 81, 1);
          const pixels = context.getImageData(0, 0, 81, 1).data;
          let dark = false;
          for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 100) dark = true;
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

/** The times `watchTimes` noted, on the page's clock. */
export function scanTimes(page: Page): Promise<{ codeAtCentre?: number; panel?: number }> {
  return page.evaluate(
    () =>
      (window as unknown as { __scanTimes: { codeAtCentre?: number; panel?: number } }).__scanTimes,
  );
}
