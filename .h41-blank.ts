/*
 * Exports one blank project for Android twice, first with Expo's default flags, then as unminified
 * JavaScript without bytecode but with source maps, and prints each exit status and the project
 * directory.
 */
import { spawnSync } from 'node:child_process';
import { blankProject } from './bench/bundleSize';
(async () => {
const { checkBuildEnv } = await import('./scripts/build-env.mjs');
const dir = blankProject(true);
for (const [out, extra] of [['/tmp/h41/bhbc', []], ['/tmp/h41/bjs', ['--no-bytecode', '--no-minify', '--source-maps']]] as const) {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out, ...extra], { cwd: dir, env: checkBuildEnv, stdio: 'ignore' });
  console.log(out, r.status);
}
console.log(dir);
})();
