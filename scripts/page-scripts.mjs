// Builds the page-side modules (the code that runs inside the web application's documents) into
// the script texts the app injects, and writes them as TypeScript modules: one text a script, a
// function of one argument, `(function (input) { … })`, which the host calls with a JSON literal.
// `node scripts/page-scripts.mjs` writes them; `--check` fails when a written one is stale.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Each generated module and the entries whose texts it exports. */
export const PAGE_SCRIPTS = [
  {
    out: 'src/bridge/page/native.generated.ts',
    scripts: {
      NATIVE_BRIDGE_SCRIPT: 'src/bridge/page/nativeBridgeScript.ts',
      FILE_INPUTS_SCRIPT: 'src/bridge/page/fileInputsScript.ts',
    },
  },
  // Apart, so the Android bundle carries only the scripts a phone injects.
  {
    out: 'src/bridge/page/frame.generated.ts',
    scripts: { FRAME_BRIDGE_SCRIPT: 'src/bridge/page/frameBridgeScript.ts' },
  },
  {
    out: 'src/web_host/engine/preview/page/scripts.generated.ts',
    scripts: {
      EARLY_FRAME_SCRIPT: 'src/web_host/engine/preview/page/earlyFrameScript.ts',
      NETWORK_SIGNAL_SCRIPT: 'src/web_host/engine/preview/page/networkSignalScript.ts',
    },
  },
  {
    out: 'preview/server/page/scripts.generated.ts',
    scripts: {
      WINDOW_SCRIPT: 'preview/server/page/windowScript.ts',
      PAGE_ERROR_SCRIPT: 'preview/server/page/pageErrorScript.ts',
      SIGN_IN_SCRIPT: 'preview/server/page/signInScript.ts',
      LOCATION_SCRIPT: 'preview/server/page/locationScript.ts',
    },
  },
];

/**
 * Every syntax the scripts use runs as written (ES2020 is older than any engine we serve), so
 * esbuild injects no helper: a helper reads globals (`Object.defineProperty`, …) that page code
 * could have replaced. A text that still has one, or anything that would end the inline
 * `<script>` element the preview writes it into, fails the build.
 */
function refuse(entry, fault) {
  throw new Error(`${entry}: the built script holds ${fault}`);
}

function bundle(entry, minify) {
  return build({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    target: 'es2020',
    platform: 'browser',
    legalComments: 'none',
    minify,
    write: false,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
}

export async function pageScriptText(entry) {
  // Read unminified first: only there do esbuild's helpers keep their names (`__spreadValues`).
  const readable = await bundle(entry, false);
  if (/^(?:var|let|const) __\w+ =/m.test(readable)) refuse(entry, 'a compiler helper');
  if (/^\s*(?:import|export)\b/m.test(readable)) refuse(entry, 'a module statement');
  // Every document of the app carries the text, and the Android bundle holds it.
  const code = await bundle(entry, true);
  if (/<\/|<!--/.test(code)) refuse(entry, '"</" or "<!--"');
  return `(function (input) {'use strict';${code}})`;
}

/** The text of one generated module. */
export async function generatedModule({ scripts }) {
  const lines = [
    '// Written by scripts/page-scripts.mjs from the modules beside it; edit those and run it.',
  ];
  for (const [name, entry] of Object.entries(scripts)) {
    lines.push('', `/** Built from ${entry}. */`);
    lines.push(`export const ${name} = ${JSON.stringify(await pageScriptText(entry))};`);
  }
  return lines.join('\n') + '\n';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const group of PAGE_SCRIPTS) {
    const text = await generatedModule(group);
    const path = join(root, group.out);
    let current = null;
    try {
      current = readFileSync(path, 'utf8');
    } catch {
      // not written yet
    }
    if (current === text) continue;
    if (check) {
      console.error(`${group.out} is stale: run node scripts/page-scripts.mjs`);
      stale++;
    } else {
      writeFileSync(path, text);
      console.log(`wrote ${group.out}`);
    }
  }
  process.exit(stale === 0 ? 0 : 1);
}
