import { cp, mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';

import { buildPreviewAssets } from '../server/build';
import { previewPaths } from '../server/paths';

export const DEFAULT_SITE_DIR = 'dist/demo-site';

/** `--out <dir>` (or `--out=<dir>`); the folder, resolved against `cwd`. */
export function siteDir(argv: string[], cwd: string): string {
  let out = DEFAULT_SITE_DIR;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--out') {
      const next = argv[++i];
      if (next === undefined || next.trim() === '') throw new Error('--out needs a folder');
      out = next;
    } else if (arg.startsWith('--out=')) {
      out = arg.slice('--out='.length);
      if (out.trim() === '') throw new Error('--out needs a folder');
    } else {
      throw new Error(`unknown argument ${arg}; usage: npm run demo:build -- [--out <folder>]`);
    }
  }
  return resolve(cwd, out);
}

/**
 * The demo and the device check page as static files for a staging host: the same bundles the
 * preview serves, without its bridge script (the app injects its own). Files are written over;
 * nothing in the folder is deleted.
 */
export async function buildDemoSite(outDir: string): Promise<void> {
  await buildPreviewAssets();
  await mkdir(outDir, { recursive: true });
  await cp(previewPaths().demo, outDir, { recursive: true });
}
