// `npm run bench`: every benchmark, one table. Each one measures Casca next to a baseline taken
// in the same run, so the ratios are what count; nothing here passes or fails on a time.
// Writes .bench/<time>.json and .bench/latest.json, and BENCHMARKS.md with the latest table.
//
// A benchmark is a module in bench/ listed in BENCHES below, whose default export is
// `benchmark({ key, nodeFlags?, run, section, goals })` (bench/benchmark.ts has the types):
// - `run()` measures and resolves with its result, a plain object; it runs in a process of its
//   own (bench/runOne.ts), which fails when a number in the result is NaN, Infinity or null;
// - `section(result)` gives its part of BENCHMARKS.md: a title, a table, and notes saying what is
//   timed from what to what, the floor and the rounds (format with bench/benchmark.ts's helpers);
// - `goals` lists what it is judged by: `{ what, unit, atMost | atLeast, figure(result) }`.
//   The runner judges them (bench/benchmark.ts `judge`): met only by a finite figure within the
//   limit, unrounded; a benchmark that failed leaves its goals "not met", and the run exits 1.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, platform, release, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
ensureDeps();

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
const { buildPreview } = require('../preview/server/build.ts');
const { chromiumPath } = require('../e2e/chromium.ts');
const { judge, table } = require('../bench/benchmark.ts');

const BENCHES = [
  'bench/bridgeChromium.ts',
  'bench/dispatcher.ts',
  'bench/scannerRules.ts',
  'bench/scannerDecode.ts',
  'bench/scannerLatency.ts',
  'bench/startup.ts',
  'bench/bundleSize.ts',
  'bench/fileTransfer.ts',
  'bench/hermesRuntime.ts',
].map((file) => ({ file, ...require(`../${file}`).default }));

const only = process.argv.slice(2);
const unknown = only.filter((key) => !BENCHES.some((b) => b.key === key));
if (unknown.length > 0) {
  console.error(`No such benchmark: ${unknown.join(', ')}`);
  process.exit(2);
}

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

/** Runs one benchmark in its own process; its result, or undefined when it failed. */
function run({ file, nodeFlags = [] }) {
  const started = Date.now();
  const dir = mkdtempSync(join(tmpdir(), 'casca-bench-'));
  try {
    const out = join(dir, 'result.json');
    const result = spawnSync(
      process.execPath,
      [...nodeFlags, '--import', 'tsx', 'bench/runOne.ts', file, out],
      { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'], timeout: 15 * 60_000 },
    );
    console.log(`  ${file}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    if (result.status !== 0) {
      console.error(`  ${file} failed (exit ${result.status ?? result.signal})`);
      return undefined;
    }
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const METHOD = `These figures come from a shared machine: other work runs beside the benchmarks, so an
absolute time says little and moves from run to run. What counts is each ratio of Casca to a
baseline measured in the same run, on the same machine, at the same time: each benchmark takes
turns between Casca and its baseline over several rounds and reports the median with the range
of the rounds (median (lowest–highest)). No benchmark is a test: none passes or fails on a time.
A goal is met only by a finite figure within its limit, compared as measured (the digits shown
are enough to side with the limit as the figure does); a missing figure is "not met".`;

console.log(`Chromium: ${chromiumPath()}`);
await buildPreview(() => undefined);
const chosen = BENCHES.filter((b) => only.length === 0 || only.includes(b.key));
const results = {};
const failed = [];
for (const bench of chosen) {
  const result = run(bench);
  if (result === undefined) failed.push(bench.key);
  else results[bench.key] = result;
}
const info = machine();
const when = new Date().toISOString();
const sections = chosen.filter((b) => b.key in results).map((b) => b.section(results[b.key]));
const goals = chosen.flatMap((b) => b.goals.map((goal) => judge(goal, results[b.key])));
const goalTable = table(
  ['Goal (median of the rounds)', 'This run', 'Goal', ''],
  goals.map((g) => [g.what, g.figure, g.goal, g.met ? 'met' : 'not met']),
);
for (const section of sections) console.log(`\n${section.title}\n${section.text}`);
console.log(`\n${goalTable}`);
mkdirSync(`${root}.bench`, { recursive: true });
const record = JSON.stringify({ when, machine: info, results, failed, goals }, null, 2);
writeFileSync(`${root}.bench/${when.replace(/[:.]/g, '-')}.json`, record);
writeFileSync(`${root}.bench/latest.json`, record);
if (only.length === 0) {
  const body = sections
    .map((section) => `## ${section.title}\n\n${section.text}\n\n${section.notes}`)
    .join('\n\n');
  const failures =
    failed.length === 0 ? '' : `\n\nFailed in this run (no figures): ${failed.join(', ')}.`;
  const md = `# Benchmarks

The latest run of \`npm run bench\` (${when.slice(0, 10)}).

${METHOD}

Machine: Node ${info.node}; ${info.cpu}; ${info.memoryGiB} GiB; ${info.os}; ${info.chromium}.

Command: \`npm run bench\` (one benchmark: \`npm run bench -- bridge\`; keys: ${BENCHES.map((b) => `\`${b.key}\``).join(', ')}; \`BENCH_ROUNDS=9\` for more rounds).
Raw results: \`.bench/latest.json\`.

## Goals

${goalTable}${failures}

${body}
`;
  writeFileSync(`${root}BENCHMARKS.md`, md);
  console.log('BENCHMARKS.md written');
}
if (failed.length > 0) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
