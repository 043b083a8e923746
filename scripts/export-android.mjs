// Compiles the Android bundle (Hermes bytecode) into a temporary folder and checks it is there.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkBuildEnv, root } from './build-env.mjs';

const out = mkdtempSync(join(tmpdir(), 'casca-android-'));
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
  rmSync(out, { recursive: true, force: true });
}
