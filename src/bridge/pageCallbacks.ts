import { toJsonText } from './json';
import type { JsonValue, WebViewController } from './types';

/** Functions the app calls on the page's `window`. */
export type PageCallbackName =
  'onFlutterFCMToken' | 'receiveFcmToken' | 'onFlutterNotification' | 'onFlutterResume';

/** The three-line script that calls `window[name]` only when the page defines it. */
export function pageCallbackScript(name: PageCallbackName, argumentJson = ''): string {
  return [`if (window.${name}) {`, `window.${name}(${argumentJson});`, '}'].join('\n');
}

/**
 * Calls a page callback without waiting. A callback with an argument carries data, so it is only
 * delivered to a document of an allowed origin.
 */
export function callPageCallback(
  controller: WebViewController,
  name: PageCallbackName,
  ...argument: [] | [JsonValue]
): void {
  if (argument.length === 0) {
    controller.evaluateJavascript(pageCallbackScript(name));
    return;
  }
  controller.evaluateJavascript(pageCallbackScript(name, toJsonText(argument[0])), {
    allowedDocumentOnly: true,
  });
}
