// The build settings of app.config.ts, for the scripts that run before Expo does.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
// app.config.ts is CommonJS TypeScript, as Expo loads it: tsx's require hook reads it.
require('tsx/cjs/api').register();

/** @type {typeof import('../app.config')} */
export const buildSettings = require('../app.config.ts');

/** Runs `check()`; a refused setting ends the script with one line, and no stack trace. */
export function exitOnSettingsError(command, check) {
  try {
    return check();
  } catch (error) {
    if (!(error instanceof buildSettings.BuildSettingsError)) throw error;
    console.error(`✖ ${command}: ${error.message}`);
    process.exit(1);
  }
}
