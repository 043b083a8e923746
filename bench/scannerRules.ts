// Cost of the scanner page's rules (onBarcodeDetect) per barcode of a scan result, in Node, next
// to the least any rule must do with the same barcodes: one pass over their corner points. Both
// take turns over interleaved rounds; a figure is the median of the rounds, with its range.
import type { ScanResult } from '../src/scanner/camera/barcodeScanner.types';
import { TargetedScannerPageState } from '../src/scanner/TargetedScannerPageState';
import { benchmark, fixed, spreadText, table, xSpread } from './benchmark';
import { ratioSpread, rotated, spread } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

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

/** Nanoseconds per call of `run`, over `calls` calls. */
function nsPerCall(calls: number, run: () => void): number {
  const started = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) run();
  return Number(process.hrtime.bigint() - started) / calls;
}

let sink = 0;

async function benchScannerRules() {
  const state = await startedPage();
  const rows = [];
  for (const count of [1, 5, 20]) {
    const scan = result(count);
    const calls = Math.round(400_000 / count);
    const kinds = {
      detect: () => state.onBarcodeDetect(scan),
      floor: () => {
        for (const barcode of scan) {
          let minX = Infinity;
          let maxX = -Infinity;
          for (const { x } of barcode.corners) {
            if (x < minX) minX = x;
            if (x > maxX) maxX = x;
          }
          sink += maxX - minX;
        }
      },
    };
    const perBarcode = { detect: [] as number[], floor: [] as number[] };
    for (const kind of ['detect', 'floor'] as const) nsPerCall(calls, kinds[kind]);
    for (let r = 0; r < ROUNDS; r++) {
      for (const kind of rotated(['detect', 'floor'] as const, r)) {
        perBarcode[kind].push(nsPerCall(calls, kinds[kind]) / count);
      }
    }
    const detect = spread(perBarcode.detect);
    rows.push({
      barcodes: count,
      rounds: ROUNDS,
      nsPerBarcode: detect,
      floorNsPerBarcode: spread(perBarcode.floor),
      ratio: ratioSpread(perBarcode.detect, perBarcode.floor),
      // Share of the 250 ms between two scan results, for the whole result.
      shareOfInterval: (detect.median * count) / 250e6,
    });
  }
  state.dispose();
  if (sink === 42) console.log('');
  return rows;
}

type RulesBench = Awaited<ReturnType<typeof benchScannerRules>>;

export default benchmark<RulesBench>({
  key: 'scannerRules',
  run: benchScannerRules,
  section: (rs) => ({
    title: 'Scanner rules (onBarcodeDetect) in Node',
    text: table(
      ['Barcodes in the result', 'ns per barcode', 'Floor, ns per barcode', 'Ratio'],
      rs.map((r) => [
        r.barcodes,
        spreadText(r.nsPerBarcode, fixed(1)),
        spreadText(r.floorNsPerBarcode, fixed(1)),
        xSpread(r.ratio),
      ]),
    ),
    notes: `Timed with \`process.hrtime\` around a loop of \`onBarcodeDetect\` calls with one scan
result of 1, 5 or 20 barcodes, none over the centre, so each is looked at; the time of a call
divided by its barcodes. The floor is one pass over the same corner points. ${rs[0]?.rounds ?? 0}
interleaved rounds; median and range of the rounds. No goal: at 20 barcodes a result costs well
under a thousandth of the 250 ms between two results.`,
  }),
  goals: [],
});
