// `npm run prebuild`: generates android/ from the pinned SDK 56 bare template. Arguments go on to
// `expo prebuild` (e.g. `npm run prebuild -- --clean`).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkedTemplate } from './native-template.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
let template;
try {
  template = checkedTemplate(root);
} catch (error) {
  console.error(`✖ ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
const result = spawnSync(
  'npx',
  ['expo', 'prebuild', '-p', 'android', '--template', template, ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
rmSync(dirname(template), { recursive: true, force: true });
process.exit(result.status ?? 1);
