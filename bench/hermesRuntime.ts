// The Android bundle on Hermes, next to a blank Expo app's bundle run the same way in the same run:
// bundle evaluation to the first commit, the heap after start, and a small bridge call from the
// page's message event to the settle script next to JSON.parse + JSON.stringify of its message.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import { hermesRunner, prepare, type Prepared } from '../test/hermes/check';
import { blankProject } from './bundleSize';
import { ratioSpread, rotated, spread, type Spread } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const BRIDGE_CALLS = 200;

interface Round {
  startMs: number;
  heapBytes: number;
  bridgeUs: number | null;
  jsonUs: number | null;
}

function exportBlank(dir: string): string {
  const project = blankProject();
  try {
    const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', dir], {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: 'ignore',
    });
    if (result.status !== 0) throw new Error('expo export of the blank app failed');
    return dir;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

function driver(p: Prepared, origin: string, bridgeCalls: number): string {
  const file = join(p.dir, `bench-${bridgeCalls}.js`);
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

function once(p: Prepared, bundle: string, drive: string): Round {
  const mark = join(p.dir, 'mark.js');
  writeFileSync(mark, 'var __bundleStartedAt = hostNow();');
  const result = spawnSync(p.runner, ['--heap-info', p.prelude, mark, bundle, drive], {
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  const line = result.stdout.split('\n').find((l) => l.startsWith('BENCH '));
  if (!line) throw new Error(`no figures from ${bundle}: ${result.stderr.slice(0, 2000)}`);
  const figures = JSON.parse(line.slice(6)) as Omit<Round, 'heapBytes'> & {
    faults: string[];
    firstCommit: string[];
  };
  if (process.env.BENCH_VERBOSE) console.error(bundle, figures.firstCommit.join(' '));
  if (figures.faults.length) throw new Error(`${bundle}: ${figures.faults.join('; ')}`);
  const heap = result.stderr
    .split('\n')
    .reverse()
    .find((l) => l.startsWith('{"'));
  const heapBytes = heap ? (JSON.parse(heap) as Record<string, number>).hermes_allocatedBytes : NaN;
  return { ...figures, heapBytes: heapBytes ?? NaN };
}

export interface HermesResult {
  rounds: number;
  startMs: { casca: Spread; blank: Spread; ratio: Spread };
  heapBytes: { casca: Spread; blank: Spread; ratio: Spread };
  bridge: { callUs: Spread; jsonUs: Spread; ratio: Spread; calls: number };
}

/** Null where no Hermes runner is at hand: no figure, and no goal met. */
export function run(): HermesResult | null {
  const runner = hermesRunner();
  if (!runner) return null;
  const work = mkdtempSync(join(tmpdir(), 'casca-bench-hermes-'));
  const p = prepare(runner);
  try {
    const blank = prepare(runner, exportBlank(join(work, 'blank')));
    const origin = p.expected.origin;
    // Start and heap from runs that stop at the first commit; the bridge calls in runs of their own.
    const sides = {
      casca: { p, drive: driver(p, origin, 0) },
      blank: { p: blank, drive: driver(blank, origin, 0) },
      bridge: { p, drive: driver(p, origin, BRIDGE_CALLS) },
    };
    const rounds: Record<keyof typeof sides, Round[]> = { casca: [], blank: [], bridge: [] };
    for (let r = 0; r < ROUNDS; r++)
      for (const side of rotated(['casca', 'blank', 'bridge'] as const, r))
        rounds[side].push(once(sides[side].p, sides[side].p.bundle, sides[side].drive));
    rmSync(blank.dir, { recursive: true, force: true });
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
        casca: spread(pick('casca', 'heapBytes'), 0),
        blank: spread(pick('blank', 'heapBytes'), 0),
        ratio: ratioSpread(pick('casca', 'heapBytes'), pick('blank', 'heapBytes')),
      },
      bridge: {
        callUs: spread(pick('bridge', 'bridgeUs'), 1),
        jsonUs: spread(pick('bridge', 'jsonUs'), 2),
        ratio: ratioSpread(pick('bridge', 'bridgeUs'), pick('bridge', 'jsonUs')),
        calls: BRIDGE_CALLS,
      },
    };
  } finally {
    rmSync(p.dir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

const fmt = (s: Spread, unit: string) =>
  s.min === s.max ? `${s.median} ${unit}` : `${s.median} ${unit} (${s.min}–${s.max})`;
const xs = (s: Spread) => (s.min === s.max ? `${s.median}×` : `${s.median}× (${s.min}–${s.max})`);

/** What the run printed: the figures, or a note that no runner was at hand. */
export type Printed = HermesResult | { hermesRunner: null } | null | undefined;
const figures = (p: Printed): HermesResult | null => (p && 'startMs' in p ? p : null);

export function section(printed: Printed): { title: string; text: string; notes: string } {
  const r = figures(printed);
  const title = 'The Android bundle on Hermes';
  if (!r) return { title, text: 'No Hermes runner (CASCA_HERMES_RUN): no figures.', notes: '' };
  const rows = [
    ['Measure', 'Casca', 'Baseline (same run)', 'Ratio'],
    [
      'bundle evaluation → first commit',
      fmt(r.startMs.casca, 'ms'),
      `blank Expo app ${fmt(r.startMs.blank, 'ms')}`,
      xs(r.startMs.ratio),
    ],
    [
      'live heap after start',
      fmt(r.heapBytes.casca, 'B'),
      `blank Expo app ${fmt(r.heapBytes.blank, 'B')}`,
      xs(r.heapBytes.ratio),
    ],
    [
      'small bridge call ("release"), per call',
      fmt(r.bridge.callUs, 'µs'),
      `JSON.parse + JSON.stringify ${fmt(r.bridge.jsonUs, 'µs')}`,
      xs(r.bridge.ratio),
    ],
  ];
  const text = rows
    .map((row, i) => `| ${row.join(' | ')} |${i === 0 ? `\n|${' --- |'.repeat(4)}` : ''}`)
    .join('\n');
  return {
    title,
    text,
    notes: `The exported \`.hbc\` of Casca and of a blank Expo app, each run in \`hermes-run\` over the
same native side (test/hermes/), ${r.rounds} rounds taking turns. Start: from the bundle's
evaluation to the first \`completeRoot\`, on the runner's steady clock; timers run on a virtual
clock, so waits cost nothing. Heap: \`hermes_allocatedBytes\` after a full collection (\`gc()\`) once start has settled (\`--heap-info\`). Bridge:
${r.bridge.calls} calls posted at once as \`topMessage\` events, until each settle script has been
injected, divided by the calls; the floor parses the same message and writes it again.`,
  };
}

/** [measure, figure, goal, met]; a missing figure is never met. */
export function goals(printed: Printed): [string, string, string, boolean][] {
  const r = figures(printed);
  const row = (
    what: string,
    s: Spread | undefined,
    limit: number,
  ): [string, string, string, boolean] => [
    what,
    s ? xs(s) : '–',
    `≤ ${limit.toFixed(2)}×`,
    s !== undefined && Number.isFinite(s.median) && s.median <= limit,
  ];
  return [
    row('Hermes: bundle evaluation → first commit ÷ blank Expo app', r?.startMs.ratio, 1.3),
    row('Hermes: heap after start ÷ blank Expo app', r?.heapBytes.ratio, 1.3),
    row('Hermes: small bridge call ÷ JSON.parse + JSON.stringify', r?.bridge.ratio, 3),
  ];
}

if (require.main === module) console.log(JSON.stringify(run() ?? { hermesRunner: null }, null, 2));
