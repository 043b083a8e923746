/*
 * Runs a single Android export of either a blank project or the current directory, handing any
 * arguments after the output folder straight to Expo.
 */
import { spawnSync } from 'node:child_process';
import { blankProject } from './bench/bundleSize';
(async () => {
const { checkBuildEnv } = await import('./scripts/build-env.mjs');
const [which, out, ...extra] = process.argv.slice(2);
const dir = which === 'blank' ? blankProject(true) : process.cwd();
// The child's output is discarded, so the printed status is the only sign of a failed export.
const r = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out!, ...extra], { cwd: dir, env: checkBuildEnv, stdio: 'ignore' });
console.log(out, r.status);
})();
