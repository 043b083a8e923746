// The preview's decode where it runs: in Chromium, from a fake camera's 1280 × 720 frames with a
// Code 128 over the centre, grab included. The worker decode's main-thread time is told apart
// from the worker's; the baseline is the main-thread decode it replaced (all on the main thread),
// frame after frame in the same run. Absolute times sit beside the 250 ms detection interval and
// the 33.3 ms a frame lasts at 30 fps.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import { ffmpegPath, launchWithFakeCamera } from '../e2e/chromium';
import { cameraVideo } from '../e2e/scannerCamera';
import { previewPaths } from '../preview/server/paths';
import { SCANNER_SETTINGS } from '../src/scanner/camera/barcodeScanner.types';
import { benchmark, fixed, table, x } from './benchmark';
import type { FrameTimes } from './scannerDecodePage';
import { ratio } from './stats';

const CODE = 'Casca-0042/x';
const ROUNDS = 5;
const FRAMES_PER_ROUND = 30;
const FRAME_BUDGET_MS = 1000 / 30;

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.html': 'text/html',
};

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Median and p95 over every frame, and the range of the rounds' medians. */
function summary(rounds: FrameTimes[][], pick: (t: FrameTimes) => number) {
  const all = rounds.flat().map(pick);
  all.sort((a, b) => a - b);
  const medians = rounds.map((frames) =>
    quantile(
      frames.map(pick).sort((a, b) => a - b),
      0.5,
    ),
  );
  return {
    medianMs: quantile(all, 0.5),
    p95Ms: quantile(all, 0.95),
    roundMedianMinMs: Math.min(...medians),
    roundMedianMaxMs: Math.max(...medians),
  };
}

async function benchScannerDecode() {
  const panel = previewPaths().panel;
  const dir = mkdtempSync(join(tmpdir(), 'casca-decode-'));
  const bundle = await build({
    entryPoints: [join(__dirname, 'scannerDecodePage.ts')],
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    write: false,
  });
  const script = bundle.outputFiles[0]!.contents;
  // The page and the preview's own decoder files (built by the preview build), from one origin.
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    let body: Uint8Array | string;
    try {
      if (path === '/') body = '<!doctype html><script src="/bench.js"></script>';
      else if (path === '/bench.js') body = script;
      else if (/^\/__preview\/[\w.-]+$/.test(path))
        body = readFileSync(join(panel, path.slice('/__preview/'.length)));
      else throw new Error('not found');
    } catch {
      res.writeHead(404).end();
      return;
    }
    const type = TYPES[path === '/' ? '.html' : path.slice(path.lastIndexOf('.'))] ?? 'text/plain';
    res.writeHead(200, { 'content-type': type }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const clean = await cameraVideo(dir, 'decode', CODE, 'centre', { blank: 0, code: 2, after: 0 });
  try {
    const frames = {
      clean: await decodeFrames(clean, port),
      noisy: await decodeFrames(cameraLike(clean, join(dir, 'noisy.y4m')), port),
    };
    return {
      frame: frames.clean.frame,
      rounds: ROUNDS,
      framesPerRound: FRAMES_PER_ROUND,
      intervalMs: SCANNER_SETTINGS.detectionTimeoutMs,
      frameBudgetMs: FRAME_BUDGET_MS,
      noise: NOISE,
      ...frames,
    };
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The same video as a phone's camera sees paper: grey instead of white, slightly out of focus,
 * with sensor noise (ffmpeg's noise of this strength measures σ 8 on a flat grey).
 */
const NOISE = { greyLevel: 0.8, blurSigma: 1.5, noiseStrength: 15, noiseSigma: 8 };
function cameraLike(video: string, out: string): string {
  const filter = [
    `colorlevels=romax=${NOISE.greyLevel}:gomax=${NOISE.greyLevel}:bomax=${NOISE.greyLevel}`,
    `gblur=sigma=${NOISE.blurSigma}`,
    `noise=alls=${NOISE.noiseStrength}:allf=t`,
    'format=yuv420p',
  ].join(',');
  execFileSync(ffmpegPath(), ['-loglevel', 'error', '-i', video, '-vf', filter, '-y', out]);
  return out;
}

/** The worker's and the old main-thread decode of one video's frames, in alternating rounds. */
async function decodeFrames(video: string, port: number) {
  const browser = await launchWithFakeCamera(video);
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    const result = await page.evaluate(
      ([code, rounds, frames]) =>
        (
          window as unknown as {
            runDecodeBench(c: string, r: number, f: number): Promise<unknown>;
          }
        ).runDecodeBench(code, rounds, frames),
      [CODE, ROUNDS, FRAMES_PER_ROUND] as const,
    );
    const { size, worker, mainThread } = result as {
      size: { width: number; height: number };
      worker: FrameTimes[][];
      mainThread: FrameTimes[][];
    };
    const foundShare = (rounds: FrameTimes[][]) =>
      rounds.flat().filter((t) => t.found).length / rounds.flat().length;
    // Written so that no frames at all (0 / 0) fails too.
    if (!(foundShare(worker) >= 0.9)) throw new Error('the worker read the code in too few frames');
    const workerMain = summary(worker, (t) => t.mainMs);
    const workerOwn = summary(worker, (t) => t.workerMs);
    const workerWall = summary(worker, (t) => t.wallMs);
    const before = summary(mainThread, (t) => t.mainMs);
    return {
      frame: `${size.width}×${size.height}`,
      worker: {
        mainThread: workerMain,
        inWorker: workerOwn,
        grabToResult: workerWall,
        framesWithTheCode: foundShare(worker),
      },
      mainThreadBefore: { ...before, framesWithTheCode: foundShare(mainThread) },
      ratioMainThreadBlocked: ratio(workerMain.medianMs, before.medianMs),
    };
  } finally {
    await browser.close();
  }
}

type DecodeBench = Awaited<ReturnType<typeof benchScannerDecode>>;

type Frames = DecodeBench['clean'];

function section(dec: DecodeBench) {
  const ms1 = fixed(1, ' ms');
  const share = (value: number) =>
    `${ms1(value)} (${fixed(0)((value / dec.frameBudgetMs) * 100)} % of a 30 fps frame, ${fixed(1)((value / dec.intervalMs) * 100)} % of ${dec.intervalMs} ms)`;
  const range = (r: Frames['worker']['inWorker']) =>
    `${ms1(r.medianMs)} (rounds ${fixed(1)(r.roundMedianMinMs)}–${fixed(1)(r.roundMedianMaxMs)}; p95 ${fixed(1)(r.p95Ms)})`;
  const rows = (name: string, f: Frames) => [
    [
      `${name}: main thread blocked per frame`,
      share(f.worker.mainThread.medianMs),
      range(f.mainThreadBefore),
      x(f.ratioMainThreadBlocked, 3),
    ],
    [`${name}: worker time per frame`, range(f.worker.inWorker), '', ''],
    [`${name}: grab to barcodes`, range(f.worker.grabToResult), '', ''],
    [
      `${name}: frames with the code read`,
      `${fixed(0)(f.worker.framesWithTheCode * 100)} %`,
      `${fixed(0)(f.mainThreadBefore.framesWithTheCode * 100)} %`,
      '',
    ],
  ];
  return {
    title: `Preview decode in Chromium, ${dec.frame}, grab included`,
    text: table(
      ['Measure', 'Casca', 'Main-thread decode it replaced', 'Ratio'],
      [...rows('clean frames', dec.clean), ...rows('camera-like frames', dec.noisy)],
    ),
    notes: `Frames of a 1280 × 720 fake camera with a Code 128 over the centre, each decoded as
the preview does it (the frame taken as a \`VideoFrame\` on the main thread, copied to RGBA and
decoded in the worker), next to the main-thread decode it replaced (canvas grab and zxing-wasm
with tryHarder, all on the main thread), in ${dec.rounds} rounds of ${dec.framesPerRound} frames
that alternate; the figure is the median over every frame, with the range of the rounds' medians
and the p95. Clean frames are the code on white, as drawn; camera-like frames are the same video
through ffmpeg as a phone's camera sees paper: grey (white at ${dec.noise.greyLevel * 100} %),
blurred (Gaussian, σ ${dec.noise.blurSigma} px) and noisy (\`noise=alls=${dec.noise.noiseStrength}\`,
σ ${dec.noise.noiseSigma} measured on a flat grey). Main-thread time is the sum of the synchronous
spans the decode takes there (\`performance.now()\` around them); worker time is the worker's own
clock from the frame's arrival to its reply; grab to barcodes is from taking the frame to the
reply on the main thread. The page's clock ticks in 0.1 ms, so 0.1 ms main-thread time is one
tick at most. A blank frame is no floor: the absolute times stand beside a 30 fps frame
(33.3 ms) and the 250 ms detection interval. The worker must read the code in 90 % of the frames
or the benchmark fails.`,
  };
}

export default benchmark<DecodeBench>({
  key: 'scannerDecode',
  run: benchScannerDecode,
  section,
  goals: [
    {
      what: 'decode 720p in Chromium incl. grab: main thread blocked per frame (camera-like)',
      unit: 'ms',
      digits: 1,
      atMost: 3,
      figure: (d) => d.noisy.worker.mainThread.medianMs,
    },
    {
      what: 'decode 720p in Chromium: worker time per camera-like frame',
      unit: 'ms',
      digits: 1,
      atMost: 8,
      figure: (d) => d.noisy.worker.inWorker.medianMs,
    },
    {
      what: 'decode 720p in Chromium: worker time per clean frame',
      unit: 'ms',
      digits: 1,
      atMost: 8,
      figure: (d) => d.clean.worker.inWorker.medianMs,
    },
  ],
});
