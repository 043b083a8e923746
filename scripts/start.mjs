// `npm start`: the browser preview (installs what is missing, builds, serves; see preview/README.md).
import { createRequire } from 'node:module';

import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
// tsx is a dependency: it can be loaded only once the dependencies are there. The preview's
// TypeScript is CommonJS, so tsx's require hook is the one to use.
const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
const { runCli } = require('../preview/server/cli.ts');
process.exitCode = await runCli(process.argv.slice(2), process.env);
