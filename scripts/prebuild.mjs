// `npm run prebuild`: generates android/ from the pinned SDK 56 bare template. Arguments go on to
// `expo prebuild` (e.g. `npm run prebuild -- --clean`).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { withCheckedTemplate } from './native-template.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const result = withCheckedTemplate(root, '', (template) =>
  spawnSync(
    'npx',
    ['expo', 'prebuild', '-p', 'android', '--template', template, ...process.argv.slice(2)],
    { cwd: root, stdio: 'inherit' },
  ),
);
process.exit(result.status ?? 1);
