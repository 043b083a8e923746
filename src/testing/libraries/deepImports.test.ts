// Every import of a library's own file rather than its entry point: the package must allow the
// path (a package with an `exports` map lets nothing else be imported, on Metro as on Node), and
// the library's check file here must name the file, so an upgrade that moves it fails in a test.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { NODE_MODULES, ROOT } from '../librarySource';

const SRC = join(ROOT, 'src');
const HERE = __dirname;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === join(SRC, 'testing') ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Module names in `import … from`, `import '…'`, `import(…)` and `require(…)`. */
export function specifiers(code: string): string[] {
  const found = code.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]([^'"]+)['"]/g);
  return [...found].map((m) => m[1] as string);
}

/** A library's name and the path after it, or null for a relative path or a bare package. */
export function deepPath(specifier: string): { name: string; subpath: string } | null {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const parts = specifier.split('/');
  const size = specifier.startsWith('@') ? 2 : 1;
  if (parts.length <= size) return null;
  return { name: parts.slice(0, size).join('/'), subpath: `./${parts.slice(size).join('/')}` };
}

/** Whether an `exports` map (or its absence) lets `subpath` be imported. */
export function exportsAllow(exports: unknown, subpath: string): 'public' | 'forbidden' | 'open' {
  if (exports === undefined) return 'open';
  if (typeof exports !== 'object' || exports === null || Array.isArray(exports)) {
    return 'forbidden'; // only the package itself
  }
  const map = exports as Record<string, unknown>;
  const keys = Object.keys(map);
  if (!keys.some((k) => k.startsWith('.'))) return 'forbidden'; // conditions of "." only
  if (subpath in map) return map[subpath] === null ? 'forbidden' : 'public';
  for (const key of keys) {
    const star = key.indexOf('*');
    const [head, tail] = [key.slice(0, star), key.slice(star + 1)];
    if (star >= 0 && subpath.startsWith(head) && subpath.endsWith(tail)) {
      return map[key] === null ? 'forbidden' : 'public';
    }
  }
  return 'forbidden';
}

const imports = sources(SRC).flatMap((file) =>
  specifiers(readFileSync(file, 'utf8')).flatMap((specifier) => {
    const deep = deepPath(specifier);
    return deep ? [{ file: relative(ROOT, file), specifier, ...deep }] : [];
  }),
);

describe('reading import specifiers', () => {
  test.each([
    ["import { a } from 'x/build/A';", ['x/build/A']],
    ["import type { B } from '@s/p/lib/B';", ['@s/p/lib/B']],
    ["const { C } = require('y/src/C');", ['y/src/C']],
    ["const m = await import('z/d');", ['z/d']],
    ["import 'side/effect';", ['side/effect']],
    ["import {\n  a,\n  b,\n} from 'multi/line';", ['multi/line']],
  ])('%s', (code, expected) => {
    expect(specifiers(code)).toEqual(expected);
  });

  test.each([
    ['expo-audio/build/ExpoAudio', { name: 'expo-audio', subpath: './build/ExpoAudio' }],
    ['@scope/pkg/a/b', { name: '@scope/pkg', subpath: './a/b' }],
    ['expo-audio', null],
    ['@scope/pkg', null],
    ['./local/file', null],
  ])('%s is %j', (specifier, expected) => {
    expect(deepPath(specifier)).toEqual(expected);
  });

  test.each([
    [undefined, './build/X', 'open'],
    ['./index.js', './build/X', 'forbidden'],
    [{ '.': './index.js', './package.json': './package.json' }, './build/X', 'forbidden'],
    [{ '.': './index.js', './reader': './reader.js' }, './reader', 'public'],
    [{ '.': './index.js', './build/*': './build/*.js' }, './build/X', 'public'],
    [
      { '.': './index.js', './build/*': './build/*.js', './build/secret': null },
      './build/secret',
      'forbidden',
    ],
    [{ import: './index.mjs', require: './index.cjs' }, './build/X', 'forbidden'],
  ])('exports %j: %s is %s', (exports, subpath, expected) => {
    expect(exportsAllow(exports, subpath)).toBe(expected);
  });
});

test('src/ imports some library files directly (this check has something to check)', () => {
  expect(imports.length).toBeGreaterThan(0);
});

describe.each(imports)('$file imports $specifier', ({ name, subpath, specifier }) => {
  const manifest = JSON.parse(readFileSync(join(NODE_MODULES, name, 'package.json'), 'utf8')) as {
    exports?: unknown;
  };
  const allowed = exportsAllow(manifest.exports, subpath);

  test('the package does not forbid the path', () => {
    expect(allowed).not.toBe('forbidden');
  });

  // A path the package publishes is its own entry point; any other is one of its files.
  if (allowed !== 'open') return;
  test('the library has a check file here that names the file', () => {
    const check = ['ts', 'tsx']
      .map((ext) => join(HERE, `${name.replace('/', '__')}.test.${ext}`))
      .find((path) => existsSync(path));
    expect(check).toBeDefined();
    const fileName = subpath.split('/').pop() as string;
    expect(readFileSync(check as string, 'utf8')).toContain(fileName);
  });
});
