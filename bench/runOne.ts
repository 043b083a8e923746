// One benchmark in a process of its own: `node --import tsx bench/runOne.ts <module> <out.json>`.
// Runs the module's default export and writes its result, unless a number in it is not finite:
// then it fails, naming each, since JSON would have written them as null.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { type Benchmark, nonFinite } from './benchmark';

async function main() {
  const [file, out] = process.argv.slice(2);
  if (!file || !out) throw new Error('usage: runOne.ts <module> <out.json>');
  const loaded = (await import(resolve(file))) as { default: Benchmark<unknown> };
  // tsx hands a CommonJS module's exports over as the default of the default.
  const bench = ((loaded.default as { default?: Benchmark<unknown> }).default ??
    loaded.default) as Benchmark<unknown>;
  const result = await bench.run();
  const holes = nonFinite(result);
  if (holes.length > 0) {
    throw new Error(`${bench.key} gave figures that are not finite:\n  ${holes.join('\n  ')}`);
  }
  writeFileSync(out, JSON.stringify(result, null, 2));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
