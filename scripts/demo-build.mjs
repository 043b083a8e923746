// `npm run demo:build [-- --out <folder>]`: the demo and the device check page as static files
// (default dist/demo-site/) for a staging host the app opens with CASCA_HOST.
import { createRequire } from 'node:module';

import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
const { buildDemoSite, siteDir } = require('../preview/check/site.ts');

let out;
try {
  out = siteDir(process.argv.slice(2), process.cwd());
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
await buildDemoSite(out);
console.log(`Wrote the demo (index.html) and the device check (check/) to ${out}`);
