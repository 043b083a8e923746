// Where the Android bundle's bytes go: the Hermes bytes each library (or each folder of ours)
// costs in Casca's bundle and in the blank Expo app's that the bundle-size benchmark compares it
// with. Both are exported as that benchmark does (the project's .env, tree shaking on), as plain
// JavaScript with a source map, and compiled as Expo compiles them (`hermesc -emit-binary -O`);
// a group's cost is how much smaller the bytecode gets when its modules' factories are emptied.
// Only a diagnosis: `node scripts/bundle-sizes.mjs [--by file] [--top N]`, a few minutes.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { checkBuildEnv, root } from './build-env.mjs';

const require = createRequire(import.meta.url);
const byFile = process.argv.includes('--by') && process.argv[process.argv.indexOf('--by') + 1];
const topAt = process.argv.indexOf('--top');
const top = topAt >= 0 ? Number(process.argv[topAt + 1]) : 40;
const FLAGS = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'];

const hermesc = join(
  dirname(
    require.resolve('hermes-compiler/package.json', {
      paths: [join(root, 'node_modules/react-native')],
    }),
  ),
  'hermesc/linux64-bin/hermesc',
);

const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index each mapping segment of one generated line names (source-map v3 VLQ). */
function lineSources(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const counts = new Map();
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = VLQ.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length < 4) continue;
      source += fields[1];
      counts.set(source, (counts.get(source) ?? 0) + 1);
    }
    let best = null;
    for (const [index, n] of counts) if (best === null || n > counts.get(best)) best = index;
    lines.push(best);
  }
  return lines;
}

/** Metro writes one module a line: `__d(function(…){…},ID,[deps]…);`. */
const MODULE_END = /\},(\d+),\[[^\]]*\](?:,"[^"]*")?\);?$/;

function groupOf(source) {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const path = source.slice(inModules + 'node_modules/'.length);
    if (byFile) return path;
    const [scope, name] = path.split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const own = source.replace(/^(?:\.\.\/)*/, '').replace(/^\/+/, '');
  return byFile ? own : own.split('/').slice(0, 2).join('/');
}

function compiledBytes(text, dir) {
  const js = join(dir, 'bundle.js');
  writeFileSync(js, text);
  execFileSync(hermesc, ['-w', '-emit-binary', '-out', `${js}.hbc`, js, '-O']);
  return statSync(`${js}.hbc`).size;
}

/** Hermes bytes by group for the project in `dir`. */
function groupBytes(project) {
  const out = mkdtempSync(join(tmpdir(), 'casca-sizes-'));
  try {
    const env = { ...checkBuildEnv };
    for (const flag of FLAGS) delete env[flag];
    const args = ['expo', 'export', '-p', 'android', '--no-bytecode', '--source-maps'];
    const result = spawnSync('npx', [...args, '--output-dir', out], {
      cwd: project,
      env,
      stdio: 'ignore',
    });
    if (result.status !== 0) throw new Error(`expo export failed in ${project}`);
    const jsDir = join(out, '_expo/static/js/android');
    const name = readdirSync(jsDir).find((f) => f.endsWith('.js'));
    const lines = readFileSync(join(jsDir, name), 'utf8').split('\n');
    const map = JSON.parse(readFileSync(join(jsDir, `${name}.map`), 'utf8'));
    const sources = lineSources(map.mappings);
    const groups = new Map();
    lines.forEach((line, i) => {
      const source = sources[i];
      if (source == null || !line.startsWith('__d(') || !MODULE_END.test(line)) return;
      const group = groupOf(map.sources[source]);
      groups.set(group, [...(groups.get(group) ?? []), i]);
    });
    const whole = compiledBytes(lines.join('\n'), out);
    const bytes = new Map();
    for (const [group, indexes] of groups) {
      const emptied = lines.slice();
      for (const i of indexes) {
        emptied[i] = `__d(function(){},${MODULE_END.exec(lines[i])[1]},[]);`;
      }
      bytes.set(group, whole - compiledBytes(emptied.join('\n'), out));
    }
    return { whole, bytes };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

require('tsx/cjs/api').register();
const { blankProject } = require('../bench/bundleSize.ts');

const casca = groupBytes(root);
const blankDir = blankProject(true);
let blank;
try {
  blank = groupBytes(blankDir);
} finally {
  rmSync(blankDir, { recursive: true, force: true });
}

const rows = [...new Set([...casca.bytes.keys(), ...blank.bytes.keys()])]
  .map((group) => {
    const ours = casca.bytes.get(group) ?? 0;
    const theirs = blank.bytes.get(group) ?? 0;
    return { group, ours, theirs, more: ours - theirs };
  })
  .sort((a, b) => b.more - a.more);
const fmt = (n) => n.toLocaleString('en-US').padStart(10);
console.log(`Hermes bytes (compiled here): Casca ${fmt(casca.whole)}, blank ${fmt(blank.whole)}`);
console.log(`${'Casca'.padStart(10)} ${'blank'.padStart(10)} ${'more'.padStart(10)}  group`);
for (const row of rows.slice(0, top)) {
  console.log(`${fmt(row.ours)} ${fmt(row.theirs)} ${fmt(row.more)}  ${row.group}`);
}
