// The scanner's fake camera and its clock, shared by the scanner e2e tests and the latency bench.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { toBuffer } from 'bwip-js/node';
import type { Page } from 'playwright-core';

import { ffmpegPath } from './chromium';
import { NAME_SHIM } from './harness';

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

/** What `watchTimes` notes, on the page's clock. */
export interface ScanTimes {
  /**
   * The capture of the first video frame dark across its centre (since the last one that was
   * not): the camera's `captureTime`, else the frame's `presentationTime`. The frame callback's
   * own `now` is the start of the rendering frame, up to a camera frame before the capture.
   */
  codeAtCentre?: number;
  /** The first decode after it that found a code. */
  firstResult?: number;
  /** Decodes that ended between the two and found nothing. */
  missedDecodes?: number;
  /** The hold's timer (`holdMs`) starting to run its callback, and that callback returning. */
  holdFired?: number;
  holdReturned?: number;
  /** The result panel's text in the document. */
  panel?: number;
}

/**
 * Watches, in the shell, for the first camera frame with dark pixels across the video's centre,
 * the first decode that found a code after it, the hold's timer and the result panel.
 */
export async function watchTimes(page: Page, holdMs = 350) {
  await page.evaluate(NAME_SHIM);
  await page.evaluate((hold) => {
    const times: ScanTimes = {};
    Object.assign(window, { __scanTimes: times });
    // The page's timers are looked up when called, so this sees the hold's.
    const setTimer = window.setTimeout.bind(window);
    window.setTimeout = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (ms !== hold || typeof run !== 'function') return setTimer(run, ms, ...rest);
      return setTimer(() => {
        if (times.panel === undefined) times.holdFired = performance.now();
        (run as () => void)();
        if (times.panel === undefined) times.holdReturned = performance.now();
      }, ms);
    }) as typeof window.setTimeout;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const watchVideo = (video: HTMLVideoElement) => {
      const onFrame = (_: number, frame: VideoFrameCallbackMetadata) => {
        if (video.videoWidth > 0) {
          canvas.width = 81;
          canvas.height = 1;
          const sx = video.videoWidth / 2 - 40;
          context.drawImage(video, sx, video.videoHeight / 2, 81, 1, 0, 0, 81, 1);
          const pixels = context.getImageData(0, 0, 81, 1).data;
          let dark = false;
          for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 100) dark = true;
          if (dark && times.codeAtCentre === undefined) {
            times.codeAtCentre = frame.captureTime ?? frame.presentationTime;
          }
          if (!dark && times.panel === undefined) {
            times.codeAtCentre = undefined;
            times.firstResult = undefined;
            times.missedDecodes = 0;
          }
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
        // The controller writes what each decode found on the video element.
        new MutationObserver(() => {
          const found = (video.dataset.codes ?? '[]') !== '[]';
          if (times.codeAtCentre === undefined || times.firstResult !== undefined) return;
          if (found) times.firstResult = performance.now();
          else times.missedDecodes = (times.missedDecodes ?? 0) + 1;
        }).observe(video, { attributes: true, attributeFilter: ['data-codes'] });
      }
      if (times.panel === undefined && document.body.innerText.includes('Código Lido:')) {
        times.panel = performance.now();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, holdMs);
}

/** The times `watchTimes` noted, on the page's clock. */
export function scanTimes(page: Page): Promise<ScanTimes> {
  return page.evaluate(() => (window as unknown as { __scanTimes: ScanTimes }).__scanTimes);
}
