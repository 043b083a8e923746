// `npm run screenshot`: the README's docs/preview.png (and the labels it shows), made by the
// layout e2e test at 1280 × 720 with the demo, so it shows the panel as it is.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
const { buildPreview } = require('../preview/server/build.ts');
await buildPreview(() => undefined);

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', 'e2e/layout.test.ts'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CASCA_UPDATE_SCREENSHOT: '1' } },
);
if (result.status === 0) console.log('Wrote docs/preview.png and docs/preview.labels.json');
process.exit(result.status ?? 1);
