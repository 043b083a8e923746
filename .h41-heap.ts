/*
 * For each export folder named on the command line, runs its bundle and then the bench driver
 * under the Hermes runner, with further scripts between the stages, and prints the HEAP line and
 * the start of the BENCH line.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { prepare } from './test/hermes/check';
const runner = '/work/shared/tools/hermes/hermes-run';
for (const out of process.argv.slice(2)) {
  const p = prepare(runner, out);
  // The banner stands ahead of the bundled driver, so __bench is already set when the driver's
  // code starts.
  const built = buildSync({ entryPoints: ['test/hermes/benchDriver.ts'], bundle: true, write: false, format: 'iife', target: 'es2020', banner: { js: `var __bench = ${JSON.stringify({ bridgeCalls: 0, origin: p.expected.origin })};` } });
  const drive = join(p.dir, 'bench.js');
  writeFileSync(drive, built.outputFiles[0]!.text);
  const mark = join(p.dir, 'mark.js');
  writeFileSync(mark, `var __bundleStartedAt = hostNow();`);
  // Argument order matters: m1 precedes the start mark, m15 sits between mark and bundle, m2
  // between bundle and driver, and m3 comes last.
  const r = spawnSync(runner, ['--heap-info', p.prelude, '/tmp/h41/m1.js', mark, '/tmp/h41/m15.js', p.bundle, '/tmp/h41/m2.js', drive, '/tmp/h41/m3.js'], { encoding: 'utf8', maxBuffer: 1 << 28 });
  console.log(out, r.stdout.split('\n').find((l) => l.startsWith('HEAP ')), r.stdout.split('\n').find((l) => l.startsWith('BENCH '))?.slice(0, 40));
}
