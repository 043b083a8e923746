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
