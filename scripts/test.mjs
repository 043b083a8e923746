// `npm test`: every check, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// The Android export is kept for the Hermes check, so the bundle is built once.
const androidExport = join(mkdtempSync(join(tmpdir(), 'casca-android-')), 'export');
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CASCA_ANDROID_EXPORT: androidExport,
};

/** [label, command, args] */
const steps = [
  ['Type check', 'npx', ['tsc', '--noEmit']],
  ['Lint', 'npx', ['eslint', '.']],
  ['Format', 'npx', ['prettier', '--check', '.']],
  ['Unit and component tests', 'npx', ['jest', '--ci']],
  ['Native patches compiled and run', 'node', ['scripts/native-check.mjs']],
  ['Android bundle', 'node', ['scripts/export-android.mjs', '--keep', androidExport]],
  ['Android bundle on Hermes', 'npm', ['run', '--silent', 'check:hermes']],
  ['Android prebuild check', 'node', ['scripts/prebuild-check.mjs']],
  ['End-to-end tests in Chromium', 'node', ['scripts/e2e.mjs']],
];

ensureDeps();
for (const [label, command, args] of steps) {
  const started = Date.now();
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`✖ ${label} failed after ${seconds}s`);
    rmSync(join(androidExport, '..'), { recursive: true, force: true });
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${label} (${seconds}s)`);
}
rmSync(join(androidExport, '..'), { recursive: true, force: true });
