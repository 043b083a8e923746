// `npm run bench`: every benchmark, one table. Each one measures Casca next to a baseline taken
// in the same run, so the ratios are what count; nothing here passes or fails on a time.
// Writes .bench/<time>.json and .bench/latest.json, and BENCHMARKS.md with the latest table.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, platform, release, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
ensureDeps();

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
const { buildPreview } = require('../preview/server/build.ts');
const { chromiumPath } = require('../e2e/chromium.ts');

/** [key, file, node flags]; each file prints its result as JSON. */
const BENCHES = [
  ['bridge', 'bench/bridgeChromium.ts', []],
  ['dispatcher', 'bench/dispatcher.ts', ['--expose-gc', '--max-semi-space-size=256']],
  ['scannerRules', 'bench/scannerRules.ts', []],
  ['scannerDecode', 'bench/scannerDecode.ts', []],
  ['scannerLatency', 'bench/scannerLatency.ts', []],
  ['startup', 'bench/startup.ts', []],
  ['bundle', 'bench/bundleSize.ts', []],
  ['files', 'bench/fileTransfer.ts', []],
];

const only = process.argv.slice(2);

function machine() {
  let chromium = 'unknown';
  try {
    chromium =
      execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: 'pipe' })
        .split('\n')
        .find((line) => line.startsWith('Chromium'))
        ?.trim() ?? chromium;
  } catch {
    // told as unknown
  }
  const cpu = cpus();
  return {
    node: process.version,
    cpu: `${cpu[0]?.model ?? 'unknown'} × ${cpu.length}`,
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    os: `${platform()} ${release()}`,
    chromium,
  };
}

function run(file, flags) {
  const started = Date.now();
  const result = spawnSync(process.execPath, [...flags, '--import', 'tsx', file], {
    cwd: root,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 15 * 60_000,
    maxBuffer: 16 << 20,
  });
  if (result.status !== 0) throw new Error(`${file} failed (exit ${result.status})`);
  const text = result.stdout;
  const json = text.slice(text.search(/^[[{]/m));
  console.log(`  ${file}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return JSON.parse(json);
}

const x = (ratio) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '–');
const ms = (value) => `${value} ms`;
const n = (value) => Math.round(value).toLocaleString('en-US');

/** Rows of [what, measure, Casca, baseline, ratio]. */
function rows(results) {
  const out = [];
  for (const r of results.bridge ?? []) {
    out.push([
      `Bridge round trip, ${r.label}`,
      'p50',
      ms(r.bridge.p50Ms),
      ms(r.floor.p50Ms),
      x(r.ratioP50),
    ]);
    out.push(['', 'p99', ms(r.bridge.p99Ms), ms(r.floor.p99Ms), x(r.ratioP99)]);
    out.push([
      '',
      'calls/s (floor ÷ ours)',
      n(r.bridge.callsPerSecond),
      n(r.floor.callsPerSecond),
      x(r.ratioThroughput),
    ]);
  }
  const d = results.dispatcher;
  if (d) {
    out.push([
      'Dispatcher in Node',
      'calls/s (floor ÷ ours)',
      n(d.dispatcher.callsPerSecond),
      n(d.floor.callsPerSecond),
      x(d.ratio),
    ]);
    out.push([
      '',
      'bytes allocated/call',
      n(d.dispatcher.bytesPerCall),
      n(d.floor.bytesPerCall),
      x(d.dispatcher.bytesPerCall / d.floor.bytesPerCall),
    ]);
  }
  for (const r of results.scannerRules ?? []) {
    out.push([
      `onBarcodeDetect, ${r.barcodes} barcode${r.barcodes > 1 ? 's' : ''}`,
      'ns/result',
      n(r.nsPerResult),
      n(r.floorNs),
      x(r.ratio),
    ]);
  }
  const dec = results.scannerDecode;
  if (dec) {
    const share = (value) =>
      `${value} ms (${((value / dec.frameBudgetMs) * 100).toFixed(0)} % of a 30 fps frame, ${((value / dec.intervalMs) * 100).toFixed(1)} % of ${dec.intervalMs} ms)`;
    const range = (s) =>
      `${s.medianMs} ms (rounds ${s.roundMedianMinMs}–${s.roundMedianMaxMs}; p95 ${s.p95Ms})`;
    out.push([
      `Preview decode in Chromium, ${dec.frame}, grab included`,
      'main thread blocked per frame',
      share(dec.worker.mainThread.medianMs),
      `${range(dec.mainThreadBefore)} main-thread decode`,
      x(dec.ratioMainThreadBlocked),
    ]);
    out.push(['', 'worker time per frame', range(dec.worker.inWorker), '', '']);
    out.push(['', 'grab to barcodes', range(dec.worker.grabToResult), '', '']);
  }
  const l = results.scannerLatency;
  if (l) {
    out.push([
      'Code over the centre → result panel',
      `median of ${l.runs} (min–max)`,
      `${l.medianMs} ms (${l.minMs}–${l.maxMs})`,
      `${l.goalMs} ms goal; 350 ms hold`,
      `${x(l.medianMs / l.goalMs)} of goal; ${x(l.ratioToHold)} of hold`,
    ]);
  }
  const s = results.startup;
  if (s) {
    out.push([
      'Start-up in the preview',
      'overlay first paint',
      ms(s.overlayFirstPaintMs),
      `${ms(s.blankFirstPaintMs)} blank page`,
      x(s.ratioPaint),
    ]);
    out.push([
      '',
      'first load stop',
      ms(s.firstLoadStopMs),
      `${ms(s.blankLoadMs)} blank page load`,
      x(s.ratioLoad),
    ]);
  }
  const f = results.files;
  if (f) {
    out.push([
      `Download of a ${f.fileMB} MB blob: page → saved`,
      'time',
      ms(f.ours.ms),
      `${ms(f.floor.ms)} one postMessage of the Blob`,
      x(f.ratioTime),
    ]);
    out.push([
      '',
      'peak memory (copies of the file)',
      `${f.ours.peakExtraMB} MB (${f.ours.copies}×)`,
      `${f.floor.peakExtraMB} MB (${f.floor.copies}×)`,
      x(f.ratioMemory),
    ]);
  }
  const b = results.bundle;
  if (b) {
    out.push([
      'Android bundle',
      'bytes',
      n(b.cascaBytes),
      `${n(b.blankBytes)} blank Expo app`,
      x(b.ratio),
    ]);
  }
  return out;
}

function table(lines) {
  const header = ['Benchmark', 'Measure', 'Casca', 'Baseline (same run)', 'Ratio'];
  const all = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...all.map((row) => String(row[i]).length)));
  const line = (row) => `| ${row.map((cell, i) => String(cell).padEnd(widths[i])).join(' | ')} |`;
  return [
    line(header),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...lines.map(line),
  ].join('\n');
}

const NOTES = `How each baseline is taken:

- Bridge: \`window.casca.callHandler\` from the phone's iframe to the shell and back, one call
  after another, next to a raw \`postMessage\` echo between the same two frames carrying the same
  call text (and, for the big case, the same 500 KB answer). Run three times alternately; the
  best of each is kept. The page's clock ticks in 0.1 ms, so a small-call sample is the mean of
  a batch of 20 calls. Throughput ratio is floor calls/s ÷ ours (1.00× = the engine's speed).
- Dispatcher: \`BridgeHost.receive\` to the reply, next to parsing the call and encoding a reply
  with JSON alone. Allocation needs \`--expose-gc\`.
- onBarcodeDetect: no barcode over the centre, so each is looked at; the floor is one pass over
  the same corner points.
- Decode: in Chromium, frames of a 1280 × 720 fake camera with a Code 128 over the centre, each
  decoded as the preview does it (the frame taken as a \`VideoFrame\` on the main thread, copied
  to RGBA and decoded in the worker), next to the main-thread decode it replaced (canvas grab and
  zxing-wasm with tryHarder, all on the main thread), in 5 rounds of 30 frames that alternate.
  Main-thread time is the sum of the synchronous spans the decode takes there
  (\`performance.now()\` around them); worker time is the worker's own clock from the frame's
  arrival to its reply. The page's clock ticks in 0.1 ms, so 0.1 ms main-thread time is one
  tick at most. A blank frame is no floor: the absolute times stand beside a 30 fps
  frame (33.3 ms) and the 250 ms detection interval.
- Code → panel: fake camera video (white, then the code over the centre); the first video
  frame dark across its centre to the panel's text, on the shell's clock. Goal: 350 ms hold plus
  a frame and a half at 30 fps (the frame, its decode, the panel's render).
- Start-up: the overlay in the document and one frame later, and its removal at the first load
  stop (a small fixture page behind the preview's proxy), next to a blank page from a local
  server measured the same way.
- Android bundle: \`expo export -p android\` of Casca and of a blank Expo app in the same run.
- Download: a 20 MB Blob made in the page, \`<a download>\` clicked, until the panel lists the
  saved file; next to posting the same Blob to the shell and the shell reading its bytes. Memory:
  the resident size of all of Chromium's processes (\`/proc\`), its peak during the transfer
  above what they held just before (the page's Blob already made); best of three fresh pages.
  One copy is the saved file itself, which the preview keeps in memory (its Downloads); four
  runs gave 3.5–4.3×, the rest being chunk texts the garbage collector has not yet freed.
  On a phone the app never holds the file: each 768 KB chunk is Base64 in the page, crosses the
  bridge as text, and expo-file-system decodes and appends it to a cache file (see
  docs/bridge.md, "Files out of the page").`;

console.log(`Chromium: ${chromiumPath()}`);
await buildPreview(() => undefined);
const results = {};
for (const [key, file, flags] of BENCHES) {
  if (only.length > 0 && !only.includes(key)) continue;
  results[key] = run(file, flags);
}
const info = machine();
const when = new Date().toISOString();
const lines = rows(results);
const text = table(lines);
console.log(`\n${text}\n`);
mkdirSync(`${root}.bench`, { recursive: true });
const record = JSON.stringify({ when, machine: info, results }, null, 2);
writeFileSync(`${root}.bench/${when.replace(/[:.]/g, '-')}.json`, record);
writeFileSync(`${root}.bench/latest.json`, record);
if (only.length === 0) {
  const md = `# Benchmarks

The latest run of \`npm run bench\` (${when.slice(0, 10)}). Ratios are Casca next to a baseline
measured in the same run; absolute times depend on the machine.

Machine: Node ${info.node}; ${info.cpu}; ${info.memoryGiB} GiB; ${info.os}; ${info.chromium}.

Command: \`npm run bench\` (one benchmark: \`npm run bench -- bridge\`; keys: ${BENCHES.map(([k]) => `\`${k}\``).join(', ')}).
Raw results: \`.bench/latest.json\`.

${text}

${NOTES}
`;
  writeFileSync(`${root}BENCHMARKS.md`, md);
  console.log('BENCHMARKS.md written');
}
