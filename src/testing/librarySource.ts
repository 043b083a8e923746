// Reads a library's own Android source at test time, so a test checks our values against what
// the native parser accepts today rather than against a note copied once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const NODE_MODULES = join(__dirname, '..', '..', 'node_modules');

export function librarySource(file: string): string {
  return readFileSync(join(NODE_MODULES, file), 'utf8');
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
