// End-to-end tests: the preview in Debian's Chromium (see e2e/). Builds what is stale, runs the
// test files one after another; each starts its own preview servers on free ports and stops them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
const { buildPreview } = require('../preview/server/build.ts');
const { chromiumPath, ffmpegPath } = require('../e2e/chromium.ts');

console.log(`Chromium: ${chromiumPath()}`);
console.log(`ffmpeg: ${ffmpegPath()}`);
let printed = 0;
await buildPreview((line) => {
  if (Date.now() - printed < 10_000) return;
  printed = Date.now();
  console.log(line);
});

const files = readdirSync(`${root}e2e`)
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `e2e/${f}`);
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  { cwd: root, stdio: 'inherit', timeout: 10 * 60_000, killSignal: 'SIGKILL' },
);
process.exit(result.status ?? 1);
