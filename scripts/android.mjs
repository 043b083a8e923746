// `npm run android`: prebuilds with the settings android/ was generated with (those this shell
// leaves unset) and makes, installs and starts a debug build. Arguments go on to
// `expo run:android` (e.g. `npm run android -- --device`).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSettings, exitOnSettingsError } from './build-settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = exitOnSettingsError('npm run android', () =>
  buildSettings.environmentForAndroidRun(process.env, root),
);
const run = (command, args) =>
  spawnSync(command, args, { cwd: root, env, stdio: 'inherit' }).status ?? 1;
const prebuilt = run(process.execPath, [join(root, 'scripts/prebuild.mjs')]);
process.exit(
  prebuilt === 0 ? run('npx', ['expo', 'run:android', ...process.argv.slice(2)]) : prebuilt,
);
