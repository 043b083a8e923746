// `npm run check:hermes`: the exported Android bundle, run on Hermes over the libraries' native
// side, through each scenario. Exits 0 with one line where no Hermes runner is at hand.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildSync } from 'esbuild';

import { collectFacts, ROOT } from './facts';
import { scenarios } from './scenarios';

/** The runner: CASCA_HERMES_RUN, else the workplace's shared build next to the repository. */
export function hermesRunner(): string | null {
  // The order is the precedence, and an unset or empty variable simply falls through to the shared
  // build.
  const candidates = [
    process.env.CASCA_HERMES_RUN,
    resolve(ROOT, '../shared/tools/hermes/hermes-run'),
  ];
  // A path that is set but does not exist is passed over too, so a mistyped variable ends at the
  // shared build or at null, which main reports as a skip and not as a failure.
  return candidates.find((c): c is string => !!c && existsSync(c)) ?? null;
}

/** The .hbc of an export folder (`expo export -p android --output-dir`). */
export function bundleIn(out: string): string {
  const dir = join(out, '_expo/static/js/android');
  // A missing folder counts as an empty one, so both end in the error below with "found 0" instead
  // of a raw file system error.
  const found = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (found.length !== 1) throw new Error(`expected one .hbc in ${dir}, found ${found.length}`);
  return join(dir, found[0]!);
}

function exportBundle(out: string): void {
  const result = spawnSync('node', [join(ROOT, 'scripts/export-android.mjs'), '--keep', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The status is null when the process was killed by a signal or never started, and that fails
  // here as well.
  if (result.status !== 0) throw new Error('expo export failed');
}

/**
 * Bundles one entry file of this folder with its imports into a single script, held in memory. The
 * banner stands ahead of the iife wrapper, so the variables it declares are globals by the time
 * the bundled code reads them.
 */
function build(entry: string, banner: string): string {
  const result = buildSync({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'neutral',
    banner: { js: banner },
  });
  return result.outputFiles[0]!.text;
}

export interface Prepared {
  runner: string;
  bundle: string;
  prelude: string;
  dir: string;
  expected: { origin: string; webViewProps: Record<string, unknown> };
  driver(scenario: string): string;
  /** What the phone holds before the bundle runs (the start intent), for a scenario. */
  launch(scenario: string): string;
}

/** Facts, prelude and drivers in a temporary folder, for the bundle in `out` (exported if absent). */
export function prepare(runner: string, out?: string): Prepared {
  // Each call makes a new folder, and the caller has to remove it, as main does.
  const dir = mkdtempSync(join(tmpdir(), 'casca-hermes-'));
  let exportDir = out;
  // A named folder that does not exist is not created: the export then goes into the temporary
  // folder and is deleted with it.
  if (!exportDir || !existsSync(exportDir)) {
    exportDir = join(dir, 'export');
    exportBundle(exportDir);
  }
  const bundle = bundleIn(exportDir);
  const facts = collectFacts();
  const prelude = join(dir, 'prelude.js');
  writeFileSync(prelude, build('prelude.ts', `var __cascaFacts = ${JSON.stringify(facts)};`));
  const expected = expectedValues(facts.appConfig);
  return {
    runner,
    bundle,
    prelude,
    dir,
    expected,
    launch(scenario) {
      const file = join(dir, `launch-${scenario}.js`);
      const link = scenarios[scenario]?.launch?.linkPath;
      const url = link === undefined ? null : expected.origin + link;
      writeFileSync(file, `globalThis.__casca.device.initialUrl = ${JSON.stringify(url)};\n`);
      return file;
    },
    driver(scenario) {
      const file = join(dir, `driver-${scenario}.js`);
      writeFileSync(
        file,
        build(
          'driver.ts',
          `var __scenario = ${JSON.stringify(scenario)}; var __expected = ${JSON.stringify(expected)};`,
        ),
      );
      return file;
    },
  };
}

/** What the first commit must carry, from the app's own settings table and build config. */
function expectedValues(appConfig: unknown): {
  origin: string;
  webViewProps: Record<string, unknown>;
} {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { engineSettings } = require('../../src/web_host/engine/engineSettings');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { toWebViewProps } = require('../../src/web_host/engine/webViewProps');
  const host = (appConfig as { extra?: { casca?: { host?: string } } }).extra?.casca?.host;
  if (!host) throw new Error('the app config carries no extra.casca.host');
  const origin = `https://${host}`;
  return { origin, webViewProps: toWebViewProps(engineSettings, false) };
}

/**
 * Failures and faults both make main count the scenario as failed, while warnings are only
 * printed. A null status means the runner ended without an exit code.
 */
export interface Outcome {
  scenario: string;
  failures: string[];
  faults: string[];
  warnings: string[];
  stderr: string;
  status: number | null;
}

export function runScenario(p: Prepared, scenario: string, extra: string[] = []): Outcome {
  // The order matters: the launch script writes to the __casca object, so the prelude must have
  // run, and the driver needs both that object and the bundle already evaluated.
  const files = [p.prelude, p.launch(scenario), p.bundle, p.driver(scenario)];
  // Output beyond maxBuffer makes Node kill the child, so the limit is raised to 64 MiB for
  // scenarios that log a lot.
  const result = spawnSync(p.runner, [...extra, ...files], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The driver's result may stand among other output, so it is found by its prefix, whose 7
  // characters are cut before parsing. A run that printed no such line becomes a failure of its
  // own.
  const line = result.stdout.split('\n').find((l) => l.startsWith('RESULT '));
  const parsed = line
    ? (JSON.parse(line.slice(7)) as { failures: string[]; faults: string[]; warnings: string[] })
    : { failures: ['the scenario never finished'], faults: [], warnings: [] };
  return { scenario, ...parsed, stderr: result.stderr, status: result.status };
}

function main(): void {
  const runner = hermesRunner();
  if (!runner) {
    console.log('check:hermes: no Hermes runner (set CASCA_HERMES_RUN, see README) — skipped.');
    return;
  }
  const wanted = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const p = prepare(runner, process.env.CASCA_ANDROID_EXPORT);
  let failed = 0;
  try {
    for (const name of wanted.length ? wanted : Object.keys(scenarios)) {
      const started = Date.now();
      const o = runScenario(p, name);
      const problems = [...o.failures, ...o.faults];
      // A bad exit counts even when the result line reported nothing wrong.
      if (o.status !== 0) problems.push(`runner exited ${o.status}: ${o.stderr.slice(0, 4000)}`);
      const ms = Date.now() - started;
      for (const w of new Set(o.warnings)) console.log(`  warning in ${name}: ${w.split('\n')[0]}`);
      if (problems.length === 0) console.log(`✔ ${name} (${ms} ms)`);
      else {
        failed++;
        console.log(`✖ ${name}\n  ${problems.join('\n  ')}`);
      }
    }
  } finally {
    // Runs also when a scenario throws. Setting CASCA_KEEP_HERMES leaves the generated scripts in
    // place to be looked at.
    if (!process.env.CASCA_KEEP_HERMES) rmSync(p.dir, { recursive: true, force: true });
  }
  // Exits only after the cleanup, since process.exit inside the try would skip the finally block.
  if (failed) process.exit(1);
}

if (require.main === module) main();
