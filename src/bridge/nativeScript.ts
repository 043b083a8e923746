import { toJsonText } from './json';
import { NATIVE_BRIDGE_SCRIPT } from './page/native.generated';
import { scriptCall } from './scriptCall';

/**
 * The bridge script for react-native-webview (page/nativeBridgeScript.ts), a statement list
 * whose last value is `true`, as the library's injection wants.
 *
 * Strict code, from the directive on: a function of the page that we call (or a getter we
 * read) finds no caller, so it cannot climb to a function of ours and read its source, which
 * holds the secret. First in the text, the directive also covers whatever wraps the injection
 * (react-native-webview's function) and the scripts injected after us in it.
 */
export function nativeBridgeScript(secret: string, origins: readonly string[]): string {
  const input = { secretJson: toJsonText(secret), origins: [...origins] };
  return `'use strict';\n${scriptCall(NATIVE_BRIDGE_SCRIPT, input)}\ntrue;`;
}
