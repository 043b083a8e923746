import { toJsonText } from './json';
import type { JsonValue } from './types';

/**
 * A built page script (`(function (input) { … })`, see scripts/page-scripts.mjs) called with its
 * one argument as a JSON literal: values go in as data, never spliced into code. "<" is escaped
 * too, so the call can stand in an inline `<script>` element.
 */
export function scriptCall(script: string, input: JsonValue): string {
  return `${script}(${toJsonText(input).replace(/</g, '\\u003c')});`;
}
