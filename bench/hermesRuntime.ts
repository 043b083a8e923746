// The Android bundle on Hermes, next to a blank Expo app's bundle run the same way in the same run:
// bundle evaluation to the first commit, the heap after start, and a small bridge call from the
// page's message event to the settle script next to JSON.parse + JSON.stringify of its message.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import { hermesRunner, prepare, type Prepared } from '../test/hermes/check';
import { benchmark, count, msSpread, spreadText, table, xSpread, fixed } from './benchmark';
import { blankProject } from './bundleSize';
import { ratioSpread, rotated, spread, type Spread } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
// Enough calls for the collector's pauses (a few hundred µs, every thousand calls or so) to
// average out: with fewer, the figure swings with where they happen to fall.
const BRIDGE_CALLS = 10_000;

/**
 * What one runner process yields. The driver prints all of these but `heapBytes`, which `once`
 * takes from the runner's own heap report.
 */
interface Round {
  startMs: number;
  heapBytes: number;
  firstCallUs: number | null;
  bridgeUs: number | null;
  otherUs: number | null;
  jsonUs: number | null;
}

/** The blank app exported as the checks export Casca: same settings, the project's .env. */
async function exportBlank(dir: string): Promise<string> {
  // The build scripts are ES modules, so they are loaded here, when the benchmark runs, and not at
  // the top of the file.
  const { checkBuildEnv } = await import('../scripts/build-env.mjs');
  const { exportAndroid } = await import('../scripts/export-android.mjs');
  const project = blankProject(true);
  try {
    // The export goes to `dir`, outside the project, so it outlives the removal of the project
    // below.
    exportAndroid(project, checkBuildEnv, 'ignore', dir);
    return dir;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

/**
 * Bundles the TypeScript driver into one plain script the runner can load and returns its path.
 * The call count is part of the file name because Casca's start runs and bridge runs share
 * `p.dir`: bench-0.js and bench-10000.js lie side by side there.
 */
function driver(p: Prepared, origin: string, bridgeCalls: number): string {
  const file = join(p.dir, `bench-${bridgeCalls}.js`);
  // The banner stands ahead of the bundled function, so `__bench` is a global that is already set
  // when the driver's code begins.
  const banner = `var __bench = ${JSON.stringify({ bridgeCalls, origin })};`;
  const built = buildSync({
    entryPoints: [join(__dirname, '../test/hermes/benchDriver.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    banner: { js: banner },
  });
  writeFileSync(file, built.outputFiles[0]!.text);
  return file;
}

/**
 * Runs one bundle in a new process, so no round inherits a warm runtime or a grown heap from the
 * one before. The driver's figures come back on stdout and the heap report on stderr; a run that
 * printed no figures or reported faults throws, which ends the whole benchmark.
 */
function once(p: Prepared, bundle: string, drive: string): Round {
  // Two one-line scripts around the bundle store the clock in globals, which gives the time of its
  // evaluation without changing the bundle itself.
  const mark = join(p.dir, 'mark.js');
  writeFileSync(mark, 'var __bundleStartedAt = hostNow();');
  // The driver is compiled from source when it loads: that time is left out of start.
  const ended = join(p.dir, 'ended.js');
  writeFileSync(ended, 'var __bundleEndedAt = hostNow();');
  // The order of the files matters: the marks must enclose the bundle and nothing else, and the
  // driver comes last because it works on the app the bundle has set up. `maxBuffer` is 64 MiB, as
  // Node would end the process once its output passed the much smaller default.
  const result = spawnSync(p.runner, ['--heap-info', p.prelude, mark, bundle, ended, drive], {
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  // Other output may share stdout, so the figures' line is known by its prefix; `slice(6)` below
  // cuts off those six characters and leaves the JSON.
  const line = result.stdout.split('\n').find((l) => l.startsWith('BENCH '));
  if (!line) throw new Error(`no figures from ${bundle}: ${result.stderr.slice(0, 2000)}`);
  const figures = JSON.parse(line.slice(6)) as Omit<Round, 'heapBytes'> & {
    faults: string[];
    firstCommit: string[];
  };
  if (process.env.BENCH_VERBOSE) console.error(bundle, figures.firstCommit.join(' '));
  // A run with faults may have skipped work and look fast, so its figures are thrown away.
  if (figures.faults.length) throw new Error(`${bundle}: ${figures.faults.join('; ')}`);
  // Searched from the end, so the last line that looks like a JSON object is taken.
  const heap = result.stderr
    .split('\n')
    .reverse()
    .find((l) => l.startsWith('{"'));
  const heapBytes = heap ? (JSON.parse(heap) as Record<string, number>).hermes_allocatedBytes : NaN;
  // A missing report or a missing key both end as NaN, not as a heap of zero bytes.
  return { ...figures, heapBytes: heapBytes ?? NaN };
}

/**
 * Each `ratio` is taken within the rounds, Casca's figure over the baseline's of the same round,
 * so it need not equal the quotient of the two medians. `otherRatio` has the same divisor as the
 * bridge's `ratio`, `jsonUs`.
 */
export interface HermesResult {
  rounds: number;
  startMs: { casca: Spread; blank: Spread; ratio: Spread };
  heapBytes: { casca: Spread; blank: Spread; ratio: Spread };
  bridge: {
    callUs: Spread;
    firstUs: Spread;
    otherUs: Spread;
    jsonUs: Spread;
    ratio: Spread;
    otherRatio: Spread;
    calls: number;
  };
}

/** Without a Hermes runner there is no figure: the benchmark fails and its goals are not met. */
async function run(): Promise<HermesResult> {
  // Looked up before any temporary directory is made, so this failure leaves nothing to remove.
  const runner = hermesRunner();
  if (!runner)
    throw new Error('no Hermes runner: set CASCA_HERMES_RUN (README, "The Hermes check")');
  const work = mkdtempSync(join(tmpdir(), 'casca-bench-hermes-'));
  const p = prepare(runner);
  try {
    // Same runner as Casca's, but prepared over the blank app's export instead of the default one.
    const blank = prepare(runner, await exportBlank(join(work, 'blank')));
    // Casca's expected origin goes to every driver, the blank app's included.
    const origin = p.expected.origin;
    // Start and heap from runs that stop at the first commit; the bridge calls in runs of their own.
    const sides = {
      casca: { p, drive: driver(p, origin, 0) },
      blank: { p: blank, drive: driver(blank, origin, 0) },
      bridge: { p, drive: driver(p, origin, BRIDGE_CALLS) },
    };
    // Every round adds one entry to each list, so equal indexes mean the same round, which the
    // ratios below depend on. Seven rounds start 21 processes, one after another since `once`
    // blocks.
    const rounds: Record<keyof typeof sides, Round[]> = { casca: [], blank: [], bridge: [] };
    for (let r = 0; r < ROUNDS; r++)
      for (const side of rotated(['casca', 'blank', 'bridge'] as const, r))
        rounds[side].push(once(sides[side].p, sides[side].p.bundle, sides[side].drive));
    // Has to wait for the last round, as the blank app's driver and marks lie in this directory.
    rmSync(blank.dir, { recursive: true, force: true });
    // Collects one field over all rounds of a side. The cast only quiets the type: a null would
    // pass through, so ask a side only for fields its runs fill. Start and heap are read from the
    // `casca` and `blank` runs, call times from the `bridge` runs alone.
    const pick = (side: keyof typeof sides, k: keyof Round) =>
      rounds[side].map((x) => x[k] as number);
    return {
      rounds: ROUNDS,
      startMs: {
        casca: spread(pick('casca', 'startMs')),
        blank: spread(pick('blank', 'startMs')),
        ratio: ratioSpread(pick('casca', 'startMs'), pick('blank', 'startMs')),
      },
      heapBytes: {
        casca: spread(pick('casca', 'heapBytes')),
        blank: spread(pick('blank', 'heapBytes')),
        ratio: ratioSpread(pick('casca', 'heapBytes'), pick('blank', 'heapBytes')),
      },
      bridge: {
        callUs: spread(pick('bridge', 'bridgeUs')),
        firstUs: spread(pick('bridge', 'firstCallUs')),
        otherUs: spread(pick('bridge', 'otherUs')),
        jsonUs: spread(pick('bridge', 'jsonUs')),
        ratio: ratioSpread(pick('bridge', 'bridgeUs'), pick('bridge', 'jsonUs')),
        otherRatio: ratioSpread(pick('bridge', 'otherUs'), pick('bridge', 'jsonUs')),
        calls: BRIDGE_CALLS,
      },
    };
  } finally {
    // Runs after a failed round too; `work` holds the blank app's export.
    rmSync(p.dir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Turns the figures into the report's table and notes. Where `spreadText` gets two formatters, the
 * first writes the unit and the second the bare number. The cold call has no counterpart in the
 * baseline, hence its dashes.
 */
function section(r: HermesResult) {
  const bytes = (v: number) => `${count(v)} B`;
  const us = (digits: number) => fixed(digits, ' µs');
  return {
    title: 'The Android bundle on Hermes',
    text: table(
      ['Measure', 'Casca', 'Baseline (same run)', 'Casca ÷ baseline'],
      [
        [
          'bundle evaluation → first commit',
          msSpread(r.startMs.casca),
          `blank Expo app: ${msSpread(r.startMs.blank)}`,
          xSpread(r.startMs.ratio),
        ],
        [
          'live heap after start',
          spreadText(r.heapBytes.casca, bytes, count),
          `blank Expo app: ${spreadText(r.heapBytes.blank, bytes, count)}`,
          xSpread(r.heapBytes.ratio),
        ],
        [
          'small bridge call ("release"), per call',
          spreadText(r.bridge.callUs, us(2), fixed(2)),
          `JSON.parse + JSON.stringify: ${spreadText(r.bridge.jsonUs, us(2), fixed(2))}`,
          xSpread(r.bridge.ratio),
        ],
        [
          'the same text, not a call (delivery and reading alone)',
          spreadText(r.bridge.otherUs, us(2), fixed(2)),
          `JSON.parse + JSON.stringify: ${spreadText(r.bridge.jsonUs, us(2), fixed(2))}`,
          xSpread(r.bridge.otherRatio),
        ],
        [
          'the first call of the runtime (cold)',
          spreadText(r.bridge.firstUs, us(0), fixed(0)),
          '—',
          '—',
        ],
      ],
    ),
    notes: `The exported \`.hbc\` of Casca and of a blank Expo app (exported the same way, with the
project's .env), each run in \`hermes-run\` (Hermes at the tag React Native pins) over the same
native side (test/hermes/), ${r.rounds} rounds taking turns. Start: the bundle's evaluation (its
microtasks included), then the surface's start (\`runApplication\`) to the first \`completeRoot\`
(Casca's holds the web view under the loading overlay), on the runner's steady clock; the
benchmark driver's own loading in between is left out. Timers run on a virtual clock, so waits
cost nothing. Heap:
\`hermes_allocatedBytes\` after a full collection (\`gc()\`) once start has settled
(\`--heap-info\`). Bridge, in runs of their own, after the first load stop: ${r.bridge.calls} calls,
each posted by itself as react-native-webview delivers a page's message on a phone (its callable
module \`RNCWebViewMessagingModule.onMessage\`, one JS task per message, promise jobs drained
between them). A call is timed on the runner's clock from the moment the native side starts
building the message's event to the moment the settle script's \`injectJavaScript\` command
reaches \`nativeFabricUIManager.dispatchCommand\`, plus any task the call left for later (a
render, a timer; none is expected); the host loop between messages is not counted. So the figure
holds React Native's and react-native-webview's JS on both ways (the event emitter, the
library's listener, its \`injectJavaScript\` and React's \`dispatchCommand\`) and the app's
reading, checks, handler and script. The first call is shown apart (the runtime's first
message: cold paths of the delivery itself), the rest are averaged. The same texts with
\`"casca":0\` show what a message costs that is delivered and read but is no call. The floor
parses each of the same texts and writes it again, in the same runtime.`,
  };
}

/**
 * The goals limit ratios and not times, so a slower machine, which slows both sides, moves them
 * less. The cold call and the text that is no call are reported without a goal.
 */
export default benchmark<HermesResult>({
  key: 'hermes',
  run,
  section,
  goals: [
    {
      what: 'Hermes: bundle evaluation → first commit ÷ blank Expo app',
      unit: 'x',
      atMost: 1.3,
      // With the blank app at 100 ms in a round, Casca at 130 ms gives exactly 1.3, the limit.
      figure: (r) => r.startMs.ratio,
    },
    {
      what: 'Hermes: live heap after start ÷ blank Expo app',
      unit: 'x',
      atMost: 1.3,
      figure: (r) => r.heapBytes.ratio,
    },
    {
      what: 'Hermes: small bridge call ÷ JSON.parse + JSON.stringify',
      unit: 'x',
      atMost: 3,
      // If parsing and rewriting a message takes 2 µs, the whole call may take 6 µs.
      figure: (r) => r.bridge.ratio,
    },
  ],
});
