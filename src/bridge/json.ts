import type { JsonValue } from './types';

/**
 * Compact JSON text, safe to embed in a script: U+2028 and U+2029 are written as escapes so the
 * text is a valid literal even for engines that predate JSON superset support. The decoded value
 * is unchanged.
 */
export function toJsonText(value: JsonValue): string {
  return scriptSafe(JSON.stringify(value));
}

/** `text` with U+2028 and U+2029 written as escapes, for text made only of JSON and code. */
export function scriptSafe(text: string): string {
  // Most texts hold neither: two scans cost less than a replace on every one.
  if (text.indexOf('\u2028') < 0 && text.indexOf('\u2029') < 0) return text;
  return text.replace(/[\u2028\u2029]/g, (ch) => (ch === '\u2028' ? '\\u2028' : '\\u2029'));
}
