/*
 * Measures what each module of an exported bundle costs to evaluate and adds the costs up by
 * package. The bundle runs after an instrumentation script, and a MODS line in the output carries
 * one record per module. Those records are joined by module id with a separate JSON map of
 * sources, saved to mods.json, then grouped, sorted and printed.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { prepare } from './test/hermes/check';
const runner = '/work/shared/tools/hermes/hermes-run';
const out = process.argv[2] ?? '/tmp/h41/hbc';
const gcmode = process.argv[3] === 'gc';
const p = prepare(runner, out);
const built = buildSync({ entryPoints: ['test/hermes/benchDriver.ts'], bundle: true, write: false, format: 'iife', target: 'es2020', banner: { js: `var __bench = ${JSON.stringify({ bridgeCalls: 0, origin: p.expected.origin })};` } });
const drive = join(p.dir, 'bench.js');
writeFileSync(drive, built.outputFiles[0]!.text);
const mark = join(p.dir, 'mark.js');
// Both globals must exist before the instrumentation script and the bundle run, hence a file of
// its own placed ahead of them.
writeFileSync(mark, `var __gcmode = ${gcmode}; var __bundleStartedAt = hostNow();`);
const r = spawnSync(runner, ['--heap-info', p.prelude, mark, '/tmp/h41/instr.js', p.bundle, drive, '/tmp/h41/after.js'], { encoding: 'utf8', maxBuffer: 1 << 28 });
const line = r.stdout.split('\n').find((l) => l.startsWith('MODS '));
if (!line) { console.log(r.stdout.slice(0, 3000), r.stderr.slice(0, 3000)); process.exit(1); }
const data = JSON.parse(line.slice(5));
const ids = JSON.parse(readFileSync(process.argv[4] ?? '/tmp/h41/ids.json', 'utf8'));
/**
 * A module still evaluating at the first commit is not counted, because its end falls later.
 */
const before = data.mods.filter((m: any) => m.end <= data.firstCommitAt);
console.log('modules evaluated', data.mods.length, 'before first commit', before.length, 'start', (data.firstCommitAt - data.started).toFixed(2));
console.log(r.stdout.split('\n').find((l) => l.startsWith('BENCH ')));
// Reversed so that find returns the last JSON object line on stderr, not the first.
console.log(r.stderr.split('\n').reverse().find((l) => l.startsWith('{"')));
writeFileSync('/tmp/h41/mods.json', JSON.stringify(data.mods.map((m: any) => ({ ...m, src: ids[m.id]?.src }))));
// by package
const pkg = (s: string) => { if (!s) return '?'; const m = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(s); return m ? m[1] : s.startsWith('/src/') ? s.split('/').slice(0, 3).join('/') : s; };
const agg: Record<string, { n: number; t: number; a: number; r: number }> = {};
for (const m of data.mods) { const k = pkg(ids[m.id]?.src); agg[k] ??= { n: 0, t: 0, a: 0, r: 0 }; agg[k].n++; agg[k].t += m.excl; agg[k].a += m.alloc; agg[k].r += m.ret; }
/**
 * In gc mode the largest sum of ret comes first, otherwise the largest sum of exclusive time.
 */
const rows = Object.entries(agg).sort((x, y) => (gcmode ? y[1].r - x[1].r : y[1].t - x[1].t));
/**
 * Totals cover every package, including those beyond the 45 rows printed below.
 */
let tt = 0, ta = 0, tr = 0; for (const [, v] of rows) { tt += v.t; ta += v.a; tr += v.r; }
console.log('TOTAL', tt.toFixed(2), 'ms', ta, 'alloc', tr, 'ret');
for (const [k, v] of rows.slice(0, 45)) console.log(k.padEnd(50), String(v.n).padStart(4), v.t.toFixed(3).padStart(8), String(v.a).padStart(9), String(v.r).padStart(9));
