// `npm run push -- --title … --body … --data k=v`: a push message to the running preview.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
const { runPushCli } = require('../preview/server/pushCli.ts');
process.exitCode = await runPushCli(process.argv.slice(2));
