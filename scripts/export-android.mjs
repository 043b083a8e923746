// Compiles the Android bundle (Hermes bytecode) into a temporary folder and checks it is there.
// `exportAndroid` is also what the bundle-size benchmark measures Casca and a blank app with.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkBuildEnv, root } from './build-env.mjs';

/**
 * `expo export -p android` of `project` with `env`; the files of its JavaScript bundle with their
 * sizes. Expo CLI reads the project's own `.env` on top of `env` (what is set in `env` wins).
 * @param {string} project
 * @param {NodeJS.ProcessEnv} env
 * @param {'inherit' | 'ignore'} [stdio]
 * @returns {{ name: string; bytes: number }[]}
 */
export function exportAndroid(project, env, stdio = 'ignore') {
  const out = mkdtempSync(join(tmpdir(), 'casca-android-'));
  try {
    const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
      cwd: project,
      env,
      stdio,
    });
    if (result.status !== 0) {
      throw new Error(`expo export -p android failed in ${project} (exit ${result.status})`);
    }
    const dir = join(out, '_expo/static/js/android');
    return readdirSync(dir).map((name) => ({ name, bytes: statSync(join(dir, name)).size }));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const bundles = exportAndroid(root, checkBuildEnv, 'inherit').filter((f) =>
      f.name.endsWith('.hbc'),
    );
    if (bundles.length !== 1) {
      console.error(
        `Expected one Hermes bundle, found: ${bundles.map((f) => f.name).join(', ') || 'none'}`,
      );
      process.exit(1);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
