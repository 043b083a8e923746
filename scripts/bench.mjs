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
const hermesBench = require('../bench/hermesRuntime.ts');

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
  ['hermes', 'bench/hermesRuntime.ts', []],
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
const n = (value) => Math.round(value).toLocaleString('en-US');
/** A figure of several rounds: the median with its unit, then the lowest and highest round. */
const spread = (s, unit = (v) => String(v), bare = unit) => {
  if (s.median === null || !Number.isFinite(s.median)) return '–';
  return s.min === s.max ? unit(s.median) : `${unit(s.median)} (${bare(s.min)}–${bare(s.max)})`;
};
const msSpread = (s) => spread(s, (v) => `${v} ms`, String);
const xSpread = (s) => spread(s, x, (v) => v.toFixed(2));
const nSpread = (s) => spread(s, n);
const size = (chars) =>
  chars >= 1e6 ? `${chars / 1e6} MB` : chars >= 1e3 ? `${chars / 1e3} KB` : `${chars} B`;

function table(header, lines) {
  const all = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...all.map((row) => String(row[i]).length)));
  const line = (row) => `| ${row.map((cell, i) => String(cell).padEnd(widths[i])).join(' | ')} |`;
  return [
    line(header),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...lines.map(line),
  ].join('\n');
}

/**
 * One section per benchmark: its title, a table, and how its baseline is taken. A section's
 * figures are medians of interleaved rounds with their range, unless its notes say otherwise.
 */
const SECTIONS = {
  bridge: (r) => {
    const head = [
      'Measure',
      'Casca',
      '`window.postMessage` floor',
      '`MessageChannel` echo',
      'Casca ÷ window floor',
      'Casca ÷ channel echo',
    ];
    const row = (what, f, vsWindow, vsChannel, unit) => [
      what,
      unit(f.bridge),
      unit(f.windowFloor),
      unit(f.channelFloor),
      xSpread(vsWindow),
      xSpread(vsChannel),
    ];
    const c = r.smallCall;
    const lines = [
      row('small call ("release"), p50 per call', c.p50Ms, c.p50VsWindow, c.p50VsChannel, msSpread),
      row('small call ("release"), p99 per call', c.p99Ms, c.p99VsWindow, c.p99VsChannel, msSpread),
      ...r.throughput.map((t) =>
        row(`calls/s, ${t.inFlight} in flight`, t.callsPerSecond, t.vsWindow, t.vsChannel, nSpread),
      ),
      ...r.payloads.map((p) =>
        row(
          `${size(p.chars)} text ${p.direction === 'argument' ? 'argument' : 'result'}, p50 per call`,
          p.p50Ms,
          p.vsWindow,
          p.vsChannel,
          msSpread,
        ),
      ),
    ];
    return {
      title: 'Bridge round trips in the preview (Chromium)',
      text: table(head, lines),
      notes: `\`window.casca.callHandler\` from the phone's iframe to the shell and back, next to the two
floors the engine offers between the same two frames: \`window.postMessage\` of a text shaped like
a call (the same bytes the page script sends), to the shell's origin, answered with an object
shaped like a reply to the frame's origin; and an echo of the same text and reply on a
\`MessageChannel\` port. ${r.rounds} rounds; in each, every measure runs for the three in turn,
in an order that rotates from round to round, and each ratio is taken within its round. Calls are
timed one by one with \`performance.now()\` in the page; both documents are served
cross-origin isolated (COOP, COEP and CORP headers added on the way in), so its clock steps
${(r.clock.stepMs * 1000).toFixed(0)} µs (isolated: ${r.clock.crossOriginIsolated}), and a percentile
falls within its step as for grouped data. ${r.smallCall.calls} small calls per round; calls/s
keeps 1, 10, 100 or 1,000 calls going until 4,000 have ended (Casca ÷ floor: above 1 is faster
than the floor); payloads run 5 to 300 calls per size. A text result is sent as is (the handler
returns a string); a text argument is written into the call as JSON.`,
    };
  },
  dispatcher: (d) => ({
    title: 'Bridge host in Node',
    text: table(
      ['Measure', 'Casca', 'Baseline (same run)', 'Ratio'],
      [
        [
          'calls/s (floor ÷ ours)',
          nSpread(d.callsPerSecond.dispatcher),
          nSpread(d.callsPerSecond.floor),
          xSpread(d.slowdown),
        ],
        [
          'bytes allocated/call',
          nSpread(d.bytesPerCall.dispatcher),
          nSpread(d.bytesPerCall.floor),
          xSpread(d.bytesRatio),
        ],
      ],
    ),
    notes: `\`BridgeHost.receive\` of a call text to the reply script, next to parsing the same call
and encoding a reply with JSON alone, ${d.rounds} interleaved rounds. Bytes are the heap's growth
over a round (\`--expose-gc\` collects first), which a collection during the round lowers: a
rough figure.`,
  }),
  scannerRules: (rs) => ({
    title: 'Scanner rules (onBarcodeDetect) in Node',
    text: table(
      ['Barcodes in the result', 'ns per barcode', 'Floor, ns per barcode', 'Ratio'],
      rs.map((r) => [
        r.barcodes,
        spread(r.nsPerBarcode),
        spread(r.floorNsPerBarcode),
        xSpread(r.ratio),
      ]),
    ),
    notes: `One scan result of 1, 5 or 20 barcodes, none over the centre, so each is looked at; the
time of a call divided by its barcodes. The floor is one pass over the same corner points.
${rs[0]?.rounds ?? 0} interleaved rounds.`,
  }),
  scannerDecode: (dec) => {
    const share = (value) =>
      `${value} ms (${((value / dec.frameBudgetMs) * 100).toFixed(0)} % of a 30 fps frame, ${((value / dec.intervalMs) * 100).toFixed(1)} % of ${dec.intervalMs} ms)`;
    const range = (r) =>
      `${r.medianMs} ms (rounds ${r.roundMedianMinMs}–${r.roundMedianMaxMs}; p95 ${r.p95Ms})`;
    return {
      title: `Preview decode in Chromium, ${dec.frame}, grab included`,
      text: table(
        ['Measure', 'Casca', 'Main-thread decode it replaced', 'Ratio'],
        [
          [
            'main thread blocked per frame',
            share(dec.worker.mainThread.medianMs),
            range(dec.mainThreadBefore),
            x(dec.ratioMainThreadBlocked),
          ],
          ['worker time per frame', range(dec.worker.inWorker), '', ''],
          ['grab to barcodes', range(dec.worker.grabToResult), '', ''],
        ],
      ),
      notes: `Frames of a 1280 × 720 fake camera with a Code 128 over the centre, each decoded as
the preview does it (the frame taken as a \`VideoFrame\` on the main thread, copied to RGBA and
decoded in the worker), next to the main-thread decode it replaced (canvas grab and zxing-wasm
with tryHarder, all on the main thread), in 5 rounds of 30 frames that alternate. Main-thread
time is the sum of the synchronous spans the decode takes there (\`performance.now()\` around
them); worker time is the worker's own clock from the frame's arrival to its reply. The page's
clock ticks in 0.1 ms, so 0.1 ms main-thread time is one tick at most. A blank frame is no
floor: the absolute times stand beside a 30 fps frame (33.3 ms) and the 250 ms detection
interval.`,
    };
  },
  scannerLatency: (l) => ({
    title: 'Code over the centre → result panel',
    text: table(
      ['Measure', 'Casca', 'Baseline', 'Ratio'],
      [
        [
          `median of ${l.runs} (min–max)`,
          `${l.medianMs} ms (${l.minMs}–${l.maxMs})`,
          `${l.goalMs} ms goal; 350 ms hold`,
          `${x(l.medianMs / l.goalMs)} of goal; ${x(l.ratioToHold)} of hold`,
        ],
      ],
    ),
    notes: `Fake camera video (white, then the code over the centre); the first video frame dark
across its centre to the panel's text, on the shell's clock. Goal: the 350 ms hold plus a frame
and a half at 30 fps (the frame, its decode, the panel's render).`,
  }),
  startup: (s) => {
    const lines = ['cold', 'warm'].flatMap((cache) => {
      const f = s[cache];
      return [
        [
          `${cache}: first paint`,
          msSpread(f.firstPaintMs),
          msSpread(f.blankPaintMs),
          xSpread(f.ratioPaint),
        ],
        [
          `${cache}: the shell's bundle has run (DOMContentLoaded)`,
          msSpread(f.shellScriptsRunMs),
          msSpread(f.blankLoadStopMs),
          xSpread(f.ratioScriptsRun),
        ],
        [
          `${cache}: the app's document loaded in the shell's iframe`,
          msSpread(f.shellAppLoadedMs),
          '–',
          '–',
        ],
        [
          `${cache}: first load stop`,
          msSpread(f.firstLoadStopMs),
          msSpread(f.blankLoadStopMs),
          xSpread(f.ratioLoadStop),
        ],
      ];
    });
    return {
      title: 'Start-up in the preview',
      text: table(['Measure', 'Casca', 'Blank page with the same app iframe', 'Ratio'], lines),
      notes: `From the navigation's start, on the page's clock: the first paint (the frame after the
app first puts anything into its root: the loading overlay, or the page when that has loaded
already) and the first load stop (the overlay leaves the document), next to a blank page whose only
content is an iframe of the same web application through the same preview proxy (its first paint
measured alike, its load stop at the iframe's load event). Cold: each load in a new browser
context (nothing cached). Warm: the third page in that context (the HTTP cache holds what the
first kept; Chromium keeps a script's compiled code from its second load on). ${s.rounds}
rounds, shell and blank page taking turns first. The shell starts the app's first document from
its first script, so that document loads while the shell's bundle (deferred) is still running;
the device panel's script runs after the page's load. The load stop cannot come before the
bundle has run and React has drawn the web view once, which makes "the shell's bundle has run"
its floor; the overlay leaves in the task that hears the iframe's load. The proxy asks for an
origin-keyed agent cluster (\`Origin-Agent-Cluster: ?1\`), so Chromium gives the app's documents a
renderer process of their own, on the blank page as in the shell: in the shell they load beside
its bundle instead of waiting for it, and the blank page pays the start of that process. Without
the header (one process for both documents, as before), a run of the same build on 20 December
gave a cold load stop of 93 ms (82–102) against a blank page of 36 ms (33–47): 2.64× (1.73–3.04).`,
    };
  },
  files: (f) => ({
    title: `Download of a ${f.fileMB} MB blob in the preview: page → saved`,
    text: table(
      ['Measure', 'Casca', 'One postMessage of the Blob', 'Ratio'],
      [
        ['time', `${f.ours.ms} ms`, `${f.floor.ms} ms`, x(f.ratioTime)],
        [
          'peak memory (copies of the file)',
          `${f.ours.peakExtraMB} MB (${f.ours.copies}×)`,
          `${f.floor.peakExtraMB} MB (${f.floor.copies}×)`,
          x(f.ratioMemory),
        ],
      ],
    ),
    notes: `A 20 MB Blob made in the page, \`<a download>\` clicked, until the panel lists the
saved file; next to posting the same Blob to the shell and the shell reading its bytes. Memory:
the resident size of all of Chromium's processes (\`/proc\`), its peak during the transfer above
what they held just before (the page's Blob already made); best of three fresh pages. One copy
is the saved file itself, which the preview keeps in memory (its Downloads); four runs gave
3.5–4.3×, the rest being chunk texts the garbage collector has not yet freed. On a phone the app
never holds the file: each 768 KB chunk is Base64 in the page, crosses the bridge as text, and
expo-file-system decodes and appends it to a cache file (see docs/bridge.md, "Files out of the
page").`,
  }),
  bundle: (b) => ({
    title: 'Android bundle',
    text: table(
      ['Measure', 'Casca', 'Blank Expo app', 'Ratio'],
      // Three decimals: the goal is 1.30× and the figure sits close to it.
      [['bytes', n(b.cascaBytes), n(b.blankBytes), `${b.ratio.toFixed(3)}×`]],
    ),
    notes: `\`expo export -p android\` (Hermes bytecode) of Casca and of a blank Expo app in the same run.
Expo's tree shaking is off for Android: nothing here runs Hermes, so nothing proves its output
runs. Instead the native adapters import the files of what they call rather than the libraries'
indexes (expo-notifications, vision-camera's \`Camera\` and \`useCameraDevice\`, expo-audio's
player, expo-location, expo-sharing, the image picker's native half) or the native module itself
(expo-intent-launcher, expo-crypto's \`getRandomValues\`); src/testing/libraries checks that each
file holds what the index exports. What is left above the blank app is our own code (about 95 KB
of JavaScript), the Firebase app and messaging modules (66 KB, the messaging module reaches
into the app module's internals), expo-file-system (20 KB; its \`exports\` allow only the index)
and the web view.`,
  }),
  hermes: (h) => hermesBench.section(h),
};

/** A ratio's goal row: the goal's text is written from the limit it is judged by. */
const atMost = (what, figure, ratio, limit) => [what, figure, `≤ ${x(limit)}`, ratio <= limit];
const atLeast = (what, figure, ratio, limit) => [what, figure, `≥ ${x(limit)}`, ratio >= limit];
/** The same for a ratio of several rounds, judged by its median. */
const spreadAtMost = (what, s, limit) => atMost(what, xSpread(s), s.median, limit);

/**
 * The goals these benchmarks are read against: [measure, figure, goal, met]; null where the run
 * has no such figure.
 */
const GOALS = [
  (r) =>
    r.bridge &&
    spreadAtMost(
      'preview bridge small call p50 ÷ `window.postMessage` floor',
      r.bridge.smallCall.p50VsWindow,
      0.8,
    ),
  (r) =>
    r.bridge &&
    spreadAtMost(
      'preview bridge small call p50 ÷ `MessageChannel` echo',
      r.bridge.smallCall.p50VsChannel,
      1.3,
    ),
  (r) =>
    r.bridge &&
    spreadAtMost(
      'per-call p99 ÷ `window.postMessage` floor p99',
      r.bridge.smallCall.p99VsWindow,
      1.3,
    ),
  (r) => {
    const t = r.bridge?.throughput.find((f) => f.inFlight === 100);
    return (
      t &&
      atLeast(
        'throughput, 100 in flight ÷ `window.postMessage` floor',
        xSpread(t.vsWindow),
        t.vsWindow.median,
        1,
      )
    );
  },
  (r) => {
    const w = r.scannerDecode?.worker;
    return (
      w && [
        'decode 720p in Chromium incl. grab: main thread blocked (work in the worker)',
        `${w.mainThread.medianMs} ms (${w.inWorker.medianMs} ms)`,
        '≤ 3 ms (≤ 10 ms)',
        w.mainThread.medianMs <= 3 && w.inWorker.medianMs <= 10,
      ]
    );
  },
  (r) =>
    r.scannerLatency && [
      'code over the centre → result panel',
      `${r.scannerLatency.medianMs} ms`,
      '≤ 400 ms',
      r.scannerLatency.medianMs <= 400,
    ],
  (r) =>
    r.bundle && atMost('Android bundle ÷ blank Expo app', x(r.bundle.ratio), r.bundle.ratio, 1.3),
  (r) =>
    r.startup &&
    spreadAtMost(
      'preview first load stop ÷ blank page with the same app iframe (cold)',
      r.startup.cold.ratioLoadStop,
      2.5,
    ),
  // Run without a Hermes runner, these show as not met: a missing figure meets nothing.
  ...[0, 1, 2].map((i) => (r) => 'hermes' in r && hermesBench.goals(r.hermes)[i]),
];

function goals(results) {
  const lines = GOALS.map((goal) => goal(results))
    .filter(Boolean)
    .map(([what, figure, goal, met]) => [what, figure, goal, met ? 'met' : 'not met']);
  return table(['Goal (median of the rounds)', 'This run', 'Goal', ''], lines);
}

const METHOD = `These figures come from a shared machine: other work runs beside the benchmarks, so an
absolute time says little and moves from run to run. What counts is each ratio of Casca to a
baseline measured in the same run, on the same machine, at the same time: each benchmark takes
turns between Casca and its baseline over several rounds and reports the median with the range
of the rounds (median (lowest–highest)). No benchmark is a test: none passes or fails on a time.`;

console.log(`Chromium: ${chromiumPath()}`);
await buildPreview(() => undefined);
const results = {};
for (const [key, file, flags] of BENCHES) {
  if (only.length > 0 && !only.includes(key)) continue;
  results[key] = run(file, flags);
}
const info = machine();
const when = new Date().toISOString();
const sections = Object.entries(SECTIONS)
  .filter(([key]) => key in results)
  .map(([key, section]) => section(results[key]));
for (const section of sections) console.log(`\n${section.title}\n${section.text}`);
mkdirSync(`${root}.bench`, { recursive: true });
const record = JSON.stringify({ when, machine: info, results }, null, 2);
writeFileSync(`${root}.bench/${when.replace(/[:.]/g, '-')}.json`, record);
writeFileSync(`${root}.bench/latest.json`, record);
if (only.length === 0) {
  const body = sections
    .map((section) => `## ${section.title}\n\n${section.text}\n\n${section.notes}`)
    .join('\n\n');
  const md = `# Benchmarks

The latest run of \`npm run bench\` (${when.slice(0, 10)}).

${METHOD}

Machine: Node ${info.node}; ${info.cpu}; ${info.memoryGiB} GiB; ${info.os}; ${info.chromium}.

Command: \`npm run bench\` (one benchmark: \`npm run bench -- bridge\`; keys: ${BENCHES.map(([k]) => `\`${k}\``).join(', ')}; \`BENCH_ROUNDS=9\` for more rounds).
Raw results: \`.bench/latest.json\`.

## Goals

${goals(results)}

${body}
`;
  writeFileSync(`${root}BENCHMARKS.md`, md);
  console.log('BENCHMARKS.md written');
}
