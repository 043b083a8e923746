// The preview's decode where it runs: in Chromium, from a fake camera's 1280 × 720 frames with a
// Code 128 over the centre, grab included. The worker decode's main-thread time is told apart
// from the worker's; the baseline is the main-thread decode it replaced (all on the main thread),
// frame after frame in the same run. Absolute times sit beside the 250 ms detection interval and
// the 33.3 ms a frame lasts at 30 fps.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import { launchWithFakeCamera } from '../e2e/chromium';
import { cameraVideo } from '../e2e/scannerCamera';
import { previewPaths } from '../preview/server/paths';
import { SCANNER_SETTINGS } from '../src/scanner/camera/barcodeScanner.types';
import type { FrameTimes } from './scannerDecodePage';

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

const round2 = (value: number) => Number(value.toFixed(2));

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
    medianMs: round2(quantile(all, 0.5)),
    p95Ms: round2(quantile(all, 0.95)),
    roundMedianMinMs: round2(Math.min(...medians)),
    roundMedianMaxMs: round2(Math.max(...medians)),
  };
}

export async function benchScannerDecode() {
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
  const video = await cameraVideo(dir, 'decode', CODE, 'centre', { blank: 0, code: 2, after: 0 });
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
    if (foundShare(worker) < 0.9) throw new Error('the worker read the code in too few frames');
    const workerMain = summary(worker, (t) => t.mainMs);
    const workerOwn = summary(worker, (t) => t.workerMs);
    const workerWall = summary(worker, (t) => t.wallMs);
    const before = summary(mainThread, (t) => t.mainMs);
    return {
      frame: `${size.width}×${size.height}`,
      rounds: ROUNDS,
      framesPerRound: FRAMES_PER_ROUND,
      intervalMs: SCANNER_SETTINGS.detectionTimeoutMs,
      frameBudgetMs: round2(FRAME_BUDGET_MS),
      worker: {
        mainThread: workerMain,
        inWorker: workerOwn,
        grabToResult: workerWall,
        framesWithTheCode: round2(foundShare(worker)),
      },
      mainThreadBefore: { ...before, framesWithTheCode: round2(foundShare(mainThread)) },
      ratioMainThreadBlocked: Number((workerMain.medianMs / before.medianMs).toFixed(3)),
      shareOfFrameBudget: {
        mainThread: round2(workerMain.medianMs / FRAME_BUDGET_MS),
        inWorker: round2(workerOwn.medianMs / FRAME_BUDGET_MS),
        before: round2(before.medianMs / FRAME_BUDGET_MS),
      },
    };
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  void benchScannerDecode().then((r) => console.log(JSON.stringify(r, null, 2)));
}
