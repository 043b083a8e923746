// Cost of one scan result through the scanner page's rules (onBarcodeDetect), in Node, next to
// the least any rule must do with the same barcodes: one pass over their corner points.
import type { ScanResult } from '../src/scanner/camera/barcodeScanner.types';
import { TargetedScannerPageState } from '../src/scanner/TargetedScannerPageState';

const IMAGE = { width: 720, height: 1280 };
const VIEW = { width: 400, height: 700 };

/** `count` barcodes, none over the centre, so every one of them is looked at. */
function result(count: number): ScanResult {
  return Array.from({ length: count }, (_, i) => {
    const x = 20 + (i % 5) * 60;
    const y = 40 + Math.floor(i / 5) * 50;
    return {
      rawValue: `code-${i}`,
      corners: [
        { x, y },
        { x: x + 50, y },
        { x: x + 50, y: y + 30 },
        { x, y: y + 30 },
      ],
    };
  });
}

async function startedPage(): Promise<TargetedScannerPageState> {
  const state = new TargetedScannerPageState({
    scanner: {
      createController: () => ({
        start: async () => ({ size: IMAGE }),
        stop: async () => undefined,
        dispose: () => undefined,
      }),
    },
    audio: { createPlayer: () => ({ play: async () => undefined, dispose: () => undefined }) },
    timers: { setTimeout, clearTimeout },
    requestRebuild: () => undefined,
    reportUncaught: (failure) => {
      throw failure;
    },
  });
  state.initState();
  await new Promise((resolve) => setImmediate(resolve));
  state.build(VIEW);
  return state;
}

/** Nanoseconds per call of `run`, the best of five rounds. */
function nsPerCall(calls: number, run: () => void): number {
  for (let i = 0; i < calls; i++) run();
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    const started = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) run();
    best = Math.min(best, Number(process.hrtime.bigint() - started) / calls);
  }
  return best;
}

let sink = 0;

export async function benchScannerRules() {
  const state = await startedPage();
  const rows = [];
  for (const count of [1, 5, 20]) {
    const scan = result(count);
    const calls = Math.round(400_000 / count);
    const detect = nsPerCall(calls, () => state.onBarcodeDetect(scan));
    const floor = nsPerCall(calls, () => {
      for (const barcode of scan) {
        let minX = Infinity;
        let maxX = -Infinity;
        for (const { x } of barcode.corners) {
          if (x < minX) minX = x;
          if (x > maxX) maxX = x;
        }
        sink += maxX - minX;
      }
    });
    rows.push({
      barcodes: count,
      nsPerResult: Math.round(detect),
      floorNs: Math.round(floor),
      ratio: Number((detect / floor).toFixed(1)),
      // Share of the 250 ms between two scan results.
      shareOfInterval: detect / 250e6,
    });
  }
  state.dispose();
  if (sink === 42) console.log('');
  return rows;
}

if (require.main === module) {
  void benchScannerRules().then((r) => console.log(JSON.stringify(r, null, 2)));
}
