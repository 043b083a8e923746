// Compiles the Android bundle (Hermes bytecode) into a temporary folder and checks it is there.
// With `--keep DIR` the export goes to DIR and stays, for the Hermes check to run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { checkBuildEnv, root } from './build-env.mjs';

const keepAt = process.argv.indexOf('--keep');
const kept = keepAt >= 0 ? process.argv[keepAt + 1] : undefined;
const out = kept ? resolve(kept) : mkdtempSync(join(tmpdir(), 'casca-android-'));
try {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
    cwd: root,
    env: checkBuildEnv,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const bundles = readdirSync(join(out, '_expo/static/js/android')).filter((f) =>
    f.endsWith('.hbc'),
  );
  if (bundles.length !== 1) {
    console.error(`Expected one Hermes bundle, found: ${bundles.join(', ') || 'none'}`);
    process.exit(1);
  }
} finally {
  if (!kept) rmSync(out, { recursive: true, force: true });
}
