import type { JsonValue } from './types';

/**
 * Compact JSON text, safe to embed in a script: U+2028 and U+2029 are written as escapes so the
 * text is a valid literal even for engines that predate JSON superset support. The decoded value
 * is unchanged.
 */
export function toJsonText(value: JsonValue): string {
  const json = JSON.stringify(value);
  // Most texts hold neither: two scans cost less than a replace on every one.
  if (json.indexOf('\u2028') < 0 && json.indexOf('\u2029') < 0) return json;
  return json.replace(/[\u2028\u2029]/g, (ch) => (ch === '\u2028' ? '\\u2028' : '\\u2029'));
}
