// Builds the kit: dist/ as ES modules, dist/cjs/ as CommonJS (for require(), and for test
// runners such as Jest in their default CommonJS set-up). `node build.mjs <dir>` builds into
// <dir>/dist instead.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));
const dist = join(resolve(process.argv[2] ?? root), 'dist');
// The package's own TypeScript, or the repository's when only the root was installed.
const tsc = createRequire(join(root, 'package.json')).resolve('typescript/bin/tsc');

rmSync(dist, { recursive: true, force: true });
for (const [project, out] of [
  ['tsconfig.json', dist],
  ['tsconfig.cjs.json', join(dist, 'cjs')],
]) {
  execFileSync(process.execPath, [tsc, '-p', join(root, project), '--outDir', out], {
    stdio: 'inherit',
  });
}
// The package says "type": "module"; this folder's .js files are CommonJS.
mkdirSync(join(dist, 'cjs'), { recursive: true });
writeFileSync(join(dist, 'cjs', 'package.json'), '{ "type": "commonjs" }\n');
