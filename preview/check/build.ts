import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { build } from 'esbuild';

/**
 * Writes the device check page (index.html, check.js, check.css) into `outDir`. It runs on
 * whatever web view the test phones have, so its script is lowered for older Chromes.
 */
export async function buildCheckPage(outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  await build({
    entryPoints: [join(__dirname, 'check.ts')],
    outfile: join(outDir, 'check.js'),
    bundle: true,
    format: 'iife',
    target: 'chrome64',
    logLevel: 'warning',
  });
  for (const file of ['index.html', 'check.css']) {
    await copyFile(join(__dirname, file), join(outDir, file));
  }
}
