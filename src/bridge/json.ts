import type { JsonValue } from './types';

/**
 * Compact JSON text, safe to embed in a script: U+2028 and U+2029 are written as escapes so the
 * text is a valid literal even for engines that predate JSON superset support. The decoded value
 * is unchanged.
 */
export function toJsonText(value: JsonValue): string {
  return JSON.stringify(value).replace(/[\u2028\u2029]/g, (ch) =>
    ch === '\u2028' ? '\\u2028' : '\\u2029',
  );
}
