// Reads a library's own Android source at test time, so a test checks our values against what
// the native parser accepts today rather than against a note copied once. The checks themselves
// sit in src/testing/libraries/, one file a library (see docs/libraries.md).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The repository's root, where package.json and patches/ are. */
export const ROOT = join(__dirname, '..', '..');
export const NODE_MODULES = join(ROOT, 'node_modules');

export function librarySource(file: string): string {
  return readFileSync(join(NODE_MODULES, file), 'utf8');
}

/** The version package.json pins `name` at, and the version installed in node_modules. */
export function libraryVersions(name: string): { pinned: unknown; installed: unknown } {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const pinned = manifest.dependencies?.[name] ?? manifest.devDependencies?.[name];
  const installed = (JSON.parse(librarySource(`${name}/package.json`)) as { version?: unknown })
    .version;
  return { pinned, installed };
}

/**
 * The first test of a library's file: the facts after it were read from `version`. An upgrade
 * fails here first, and the file is the list of what to read again in the new version.
 */
export function readFromVersion(name: string, version: string): void {
  test(`${name} is pinned and installed at ${version}, the version these facts were read from`, () => {
    expect(libraryVersions(name)).toEqual({ pinned: version, installed: version });
  });
}

/** The braced body of the Java or Kotlin declaration that starts with `signature`. */
export function bracedBlock(source: string, signature: string): string {
  const start = source.indexOf(signature);
  if (start < 0) throw new Error(`${signature} not found`);
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`${signature} has no end`);
}

/** The text constants of a Java or Kotlin file: `NAME = "value"`, by name. */
export function textConstants(source: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of source.matchAll(/\b([A-Z][A-Z0-9_]*)\s*=\s*"([^"]*)"/g)) {
    if (name !== undefined && value !== undefined) found.set(name, value);
  }
  return found;
}

/** The entries of a Java enum written as `NAME(first, second)`, by name. */
export function enumEntries(source: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const [, name, args] of source.matchAll(/^\s*([A-Z][A-Z0-9_]*)\(([^)]*)\)[,;]/gm)) {
    if (name !== undefined && args !== undefined)
      found.set(
        name,
        args.split(',').map((arg) => arg.trim().replace(/^"|"$/g, '')),
      );
  }
  return found;
}

const READERS: Record<string, (value: unknown) => boolean> = {
  getString: (value) => typeof value === 'string',
  getBoolean: (value) => typeof value === 'boolean',
  getInt: (value) => Number.isInteger(value),
  getDouble: (value) => typeof value === 'number',
  getList: (value) => Array.isArray(value),
  getMap: (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
};

/**
 * Whether the native code reads the key named by `constant` in a way that takes `value`:
 * `getBoolean(KEY)` takes a boolean, `getString(KEY)` a text, and so on. A value of another type
 * is silently read as the default by ReadableArguments, so a wrong type is a lost setting.
 */
export function readerTakes(sources: string[], constant: string, value: unknown): boolean {
  const pattern = new RegExp(`\\.(get\\w*)\\((?:\\w+\\.)?${constant}\\b`, 'g');
  const readers = sources.flatMap((source) => [...source.matchAll(pattern)].map(([, r]) => r));
  return readers.some((reader) => reader !== undefined && READERS[reader]?.(value) === true);
}
