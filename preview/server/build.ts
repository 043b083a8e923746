import { spawn } from 'node:child_process';
import {
  copyFile,
  cp,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { join, relative } from 'node:path';

import { build as esbuild } from 'esbuild';

import { buildCheckPage } from '../check/build';
import { previewPaths } from './paths';

/** What the web export is made from; a change to any of them calls for a new export. */
const SHELL_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  // The export's own settings.
  'preview/server/build.ts',
];

async function newestMtime(path: string): Promise<number> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) {
    newest = Math.max(newest, await newestMtime(join(path, entry)));
  }
  return newest;
}

async function inputsMtime(root: string): Promise<number> {
  const times = await Promise.all(SHELL_INPUTS.map((p) => newestMtime(join(root, p))));
  return Math.max(...times);
}

/** Whether the shell's web export is missing or older than its sources. */
export async function shellNeedsBuild(): Promise<boolean> {
  const paths = previewPaths();
  try {
    const stamp = JSON.parse(await readFile(paths.stamp, 'utf8')) as { inputs?: number };
    return (stamp.inputs ?? 0) < (await inputsMtime(paths.root));
  } catch {
    return true;
  }
}

export type Progress = (line: string) => void;

/**
 * Expo's tree shaking, still flagged unstable, is on for every export through the project's .env;
 * the web export says so itself as well, so the preview does not depend on that file.
 */
const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Exports the app for the web (`expo export -p web`) into dist/preview/shell. */
export async function buildShell(progress: Progress): Promise<void> {
  const paths = previewPaths();
  const inputs = await inputsMtime(paths.root);
  const started = Date.now();
  // Expo empties its output folder first: export beside the last good build, then swap.
  const next = `${paths.shell}.next`;
  const args = ['expo', 'export', '-p', 'web', '--output-dir', relative(paths.root, next)];
  const child = spawn('npx', args, {
    cwd: paths.root,
    env: { ...process.env, ...WEB_EXPORT_ENV },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  let last = 'starting Metro';
  const onData = (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    log += text;
    const lines = text
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    if (lines.length > 0) last = (lines[lines.length - 1] as string).slice(0, 60);
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const timer = setInterval(() => {
    progress(`Building the web app (${Math.round((Date.now() - started) / 1000)}s): ${last}`);
  }, 1000);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  }).finally(() => clearInterval(timer));
  if (code !== 0) {
    throw new Error(`The web export failed (exit ${code}):\n${log}`);
  }
  await rm(paths.shell, { recursive: true, force: true });
  await rename(next, paths.shell);
  await writeFile(paths.stamp, JSON.stringify({ inputs }));
}

/** Bundles the device panel and the demo application (esbuild, a second or less). */
export async function buildPreviewAssets(): Promise<void> {
  const paths = previewPaths();
  const source = join(paths.root, 'preview');
  await mkdir(paths.panel, { recursive: true });
  await mkdir(paths.demo, { recursive: true });
  const common = {
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  } as const;
  await esbuild({
    ...common,
    entryPoints: [join(source, 'panel', 'index.ts')],
    outfile: join(paths.panel, 'panel.js'),
    // It carries a barcode renderer and runs before the shell's first frame: minified, it
    // holds that frame back a quarter less.
    minify: true,
  });
  await copyFile(join(source, 'panel', 'panel.css'), join(paths.panel, 'panel.css'));
  // The app's own icon in the browser tab (and no 404 for a missing favicon at every load).
  await copyFile(
    join(paths.root, 'assets', 'icon', 'orange.png'),
    join(paths.panel, 'favicon.png'),
  );
  // The scanner's barcode decoder, served as /__preview/zxing_reader.wasm from our own origin,
  // and the worker that runs it (/__preview/frame-decoder.js).
  await copyFile(
    join(paths.root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm'),
    join(paths.panel, 'zxing_reader.wasm'),
  );
  await esbuild({
    ...common,
    entryPoints: [join(paths.root, 'src', 'scanner', 'camera', 'frameDecoder.worker.ts')],
    outfile: join(paths.panel, 'frame-decoder.js'),
    minify: true,
  });
  await esbuild({
    ...common,
    entryPoints: [join(source, 'demo', 'demo.ts')],
    outfile: join(paths.demo, 'demo.js'),
  });
  for (const file of ['index.html', 'demo.css']) {
    await copyFile(join(source, 'demo', file), join(paths.demo, file));
  }
  // The server's files, which the demo links to as downloads.
  await cp(join(source, 'demo', 'files'), join(paths.demo, 'files'), { recursive: true });
  await buildCheckPage(join(paths.demo, 'check'));
}

/** Everything the preview serves; the web export only when its sources changed. */
export async function buildPreview(progress: Progress, force = false): Promise<void> {
  if (force || (await shellNeedsBuild())) await buildShell(progress);
  await buildPreviewAssets();
}
