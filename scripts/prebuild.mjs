// `npm run prebuild:android`: generates android/ from the pinned SDK 56 bare template. Arguments
// go on to `expo prebuild` (e.g. `npm run prebuild:android -- --clean`).
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSettings, exitOnSettingsError } from './build-settings.mjs';
import { withCheckedTemplate } from './native-template.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// Expo would find a missing setting only halfway, in a config plugin, and leave a half-made
// android/ behind a stack trace.
exitOnSettingsError('prebuild', () =>
  buildSettings.checkForAndroidProject(buildSettings.readBuildSettings(process.env), root),
);
const android = join(root, 'android');
const fresh = !existsSync(android);
const result = withCheckedTemplate(root, '', (template) =>
  spawnSync(
    'npx',
    ['expo', 'prebuild', '-p', 'android', '--template', template, ...process.argv.slice(2)],
    { cwd: root, stdio: 'inherit' },
  ),
);
// A project that was not there before and could not be made whole is not left half made.
if (result.status !== 0 && fresh) rmSync(android, { recursive: true, force: true });
process.exit(result.status ?? 1);
