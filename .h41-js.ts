// Runs a JS bundle file (not an export folder) through the bench driver with extra after-files.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { prepare } from './test/hermes/check';
const runner = '/work/shared/tools/hermes/hermes-run';
const bundle = process.argv[2]!;
/**
 * The prepared export lends only its prelude, expected origin and working directory; the bundle
 * that runs is the file from the command line.
 */
const p = prepare(runner, '/tmp/h41/hbc');
const built = buildSync({ entryPoints: ['test/hermes/benchDriver.ts'], bundle: true, write: false, format: 'iife', target: 'es2020', banner: { js: `var __bench = ${JSON.stringify({ bridgeCalls: 0, origin: p.expected.origin })};` } });
const drive = join(p.dir, 'bench.js');
writeFileSync(drive, built.outputFiles[0]!.text);
const mark = join(p.dir, 'mark.js');
writeFileSync(mark, `var __bundleStartedAt = hostNow();`);
/**
 * A comma-separated list whose order is kept: AFTER=a.js,b.js passes a.js and then b.js after the
 * driver.
 */
const after = (process.env.AFTER ?? '/tmp/h41/trace.js').split(',');
/**
 * 1 << 28 allows 256 MiB of output; past maxBuffer Node kills the child and truncates what it
 * wrote.
 */
const r = spawnSync(runner, ['--heap-info', p.prelude, mark, bundle, drive, ...after], { encoding: 'utf8', maxBuffer: 1 << 28 });
console.log(r.stdout.split('\n').filter((l) => /^(TRACE|NODE|BENCH|PROBE)/.test(l)).join('\n').slice(0, 12000));
// Drops warnings and lines of 400 characters or more before taking the last five, so those don't
// crowd out short error messages.
console.log(r.stderr.split('\n').filter((l) => !l.includes('warning') && l.length < 400).slice(-5).join('\n'));
