// Compiles the Android bundle (Hermes bytecode) into a temporary folder and checks it is there.
// `exportAndroid` is also what the bundle-size benchmark measures Casca and a blank app with.
// With `--keep DIR` the export goes to DIR and stays, for the Hermes check to run on.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkBuildEnv, root } from './build-env.mjs';

/**
 * `expo export -p android` of `project` with `env`; the files of its JavaScript bundle with their
 * sizes. Expo CLI reads the project's own `.env` on top of `env` (what is set in `env` wins).
 * The export is removed afterwards unless `keep` names the folder it goes to.
 * @param {string} project
 * @param {NodeJS.ProcessEnv} env
 * @param {'inherit' | 'ignore'} [stdio]
 * @param {string} [keep]
 * @returns {{ name: string; bytes: number }[]}
 */
export function exportAndroid(project, env, stdio = 'ignore', keep = undefined) {
  const out = keep ?? mkdtempSync(join(tmpdir(), 'casca-android-'));
  if (keep) mkdirSync(keep, { recursive: true });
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
    if (!keep) rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const keepAt = process.argv.indexOf('--keep');
  const keep = keepAt >= 0 ? resolve(process.argv[keepAt + 1] ?? '') : undefined;
  try {
    const bundles = exportAndroid(root, checkBuildEnv, 'inherit', keep).filter((f) =>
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
