// Callbacks, recorded from the first script: the app does not queue them.
import * as casca from '../../packages/page/src/index.js';

export type CallbackName =
  'onFlutterFCMToken' | 'receiveFcmToken' | 'onFlutterNotification' | 'onFlutterResume';
export interface Seen {
  name: CallbackName;
  arg: unknown;
  at: number;
}
export const seen: Seen[] = [];
const watchers = new Set<(event: Seen) => void>();
function record(name: CallbackName, arg?: unknown) {
  const event = { name, arg, at: performance.now() };
  seen.push(event);
  for (const watcher of [...watchers]) watcher(event);
}

/** Starts recording; the check page calls it before anything else. */
export function recordCallbacks(): void {
  casca.on('onFlutterFCMToken', (token) => record('onFlutterFCMToken', token));
  casca.on('receiveFcmToken', (token) => record('receiveFcmToken', token));
  casca.on('onFlutterNotification', (data) => record('onFlutterNotification', data));
  casca.on('onFlutterResume', () => record('onFlutterResume'));
}

/** The next callback of `name` from now on, or null after `ms`. */
export function nextCallback(name: CallbackName, ms: number, cancel?: Promise<unknown>) {
  return new Promise<Seen | null>((resolve) => {
    const done = (event: Seen | null) => {
      watchers.delete(watcher);
      clearTimeout(timer);
      resolve(event);
    };
    const watcher = (event: Seen) => event.name === name && done(event);
    const timer = setTimeout(() => done(null), ms);
    watchers.add(watcher);
    void cancel?.then(() => done(null));
  });
}

/**
 * Waits until no `name` callback has come for `ms` (at most 5 s). A load stop meant for the page
 * before this one can still land here, so a token check starts only once such strays are in.
 */
export async function quiet(name: CallbackName, ms = 1_000) {
  const deadline = performance.now() + 5_000;
  for (;;) {
    const last = [...seen].reverse().find((e) => e.name === name)?.at ?? -Infinity;
    const left = last + ms - performance.now();
    if (left <= 0 || performance.now() > deadline) return;
    await sleep(Math.min(left, 100));
  }
}

export const count = (name: CallbackName, since: number) =>
  seen.filter((event) => event.name === name && event.at >= since).length;
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const lastToken = () =>
  [...seen]
    .reverse()
    .find((e) => e.name !== 'onFlutterNotification' && e.name !== 'onFlutterResume')?.arg;
