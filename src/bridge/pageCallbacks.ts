import { toJsonText } from './json';
import type { JsonValue, WebViewController } from './types';

/** Functions the app calls on the page's `window`. */
export const PAGE_CALLBACK_NAMES = [
  'onFlutterFCMToken',
  'receiveFcmToken',
  'onFlutterNotification',
  'onFlutterResume',
  'onNotificationOpened',
] as const;
export type PageCallbackName = (typeof PAGE_CALLBACK_NAMES)[number];

/** The three-line script that calls `window[name]` only when the page defines it. */
export function pageCallbackScript(name: PageCallbackName, argumentJson = ''): string {
  return [`if (window.${name}) {`, `window.${name}(${argumentJson});`, '}'].join('\n');
}

/** A page callback as data: the transport makes the script, or the message, that delivers it. */
export interface PageCallbackCall {
  name: PageCallbackName;
  /** The argument's JSON text; null for a callback without one. */
  argumentJson: string | null;
}

/**
 * The script form of a callback. `origins`: the callback carries data, so the script runs only in
 * a document of one of them; null for a callback without data.
 */
export function pageCallbackSource(
  call: PageCallbackCall,
  origins: readonly string[] | null,
): string {
  const script = pageCallbackScript(call.name, call.argumentJson ?? '');
  return origins === null ? script : guardedByOrigin(script, origins);
}

/**
 * The test a page runs on itself: is its document of one of `origins`? Only `===` on
 * `window.location.origin`, which page code cannot replace; an `indexOf` over a list would ask
 * `Array.prototype`, which a foreign page can.
 */
export function originCondition(origins: readonly string[]): string {
  if (origins.length === 0) return 'false';
  return origins.map((origin) => `window.location.origin === ${toJsonText(origin)}`).join(' || ');
}

/** Wraps a script so that it runs only in a document of one of `origins`; its lines stay as they are. */
function guardedByOrigin(source: string, origins: readonly string[]): string {
  return `if (${originCondition(origins)}) {\n${source}\n}`;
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
  controller.callPageCallback({
    name,
    argumentJson: argument.length === 0 ? null : toJsonText(argument[0]),
  });
}
