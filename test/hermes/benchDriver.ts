// Timing on Hermes, after a bundle: evaluation to the first commit, then (for Casca) small bridge
// calls from the page's message event to the injected settle script, next to JSON alone.
import type { host as Host, ShadowNode } from './prelude';
import { secretOf } from './scenarios';

declare const print: (...args: unknown[]) => void;
declare const hostNow: () => number;
declare const __bundleStartedAt: number;
/** Set by a file of its own between the bundle and this driver, whose loading is not start's. */
declare const __bundleEndedAt: number;
declare const __bench: { bridgeCalls: number; origin: string };

const host = (globalThis as any).__casca as typeof Host;
let phase: 'start' | 'settle' | 'loaded' | 'calls' | 'others' | 'done' = 'start';
const out: Record<string, number | null> = {
  startMs: null,
  firstCallUs: null,
  bridgeUs: null,
  otherUs: null,
  jsonUs: null,
};
let view: ShadowNode | undefined;
let sent = 0;
let settled = 0;
const messages: string[] = [];
const postedAt: number[] = [];
let firstMs = 0;
/** Time on the JS thread for the calls after the first. */
let busyMs = 0;
let commandsBefore = 0;
let url = '';
let surfaceAt = 0;

(globalThis as any).__hostTick = (): boolean => {
  if (phase === 'start') {
    phase = 'settle';
    surfaceAt = hostNow();
    host.startSurface(1);
    return true;
  }
  if (phase === 'calls' && view) {
    // Work a call leaves for a later task (a render, a timer) is the call's too.
    const turnAt = hostNow();
    if (host.turn()) {
      busyMs += hostNow() - turnAt;
      return true;
    }
    if (sent < messages.length) {
      // One message per host turn, as each is a task of its own on a phone.
      postedAt.push(hostNow());
      host.postMessage(view, messages[sent++]!, url);
      return true;
    }
    host.onCommand = null;
    if (settled !== messages.length)
      throw new Error(`${settled} settle scripts for ${messages.length} calls`);
    out.firstCallUs = firstMs * 1000;
    out.bridgeUs = (busyMs * 1000) / (messages.length - 1);
    phase = 'others';
    sent = 0;
    busyMs = 0;
    return true;
  }
  if (phase === 'others' && view) {
    // The same texts as no call: the delivery and the reading that any message costs.
    const turnAt = hostNow();
    if (host.turn()) {
      busyMs += hostNow() - turnAt;
      return true;
    }
    if (sent < messages.length) {
      const text = messages[sent++]!.replace('"casca":1', '"casca":0');
      const at = hostNow();
      host.postMessage(view, text, url);
      busyMs += hostNow() - at;
      return true;
    }
    if (host.commands.length !== commandsBefore + messages.length)
      throw new Error('a message that is no call was answered');
    out.otherUs = (busyMs * 1000) / messages.length;
    // The floor: the same messages parsed and written again, as often.
    const t = hostNow();
    let keep = 0;
    for (const m of messages) keep += JSON.stringify(JSON.parse(m)).length;
    out.jsonUs = ((hostNow() - t) * 1000) / messages.length;
    if (keep === 0) throw new Error('nothing encoded');
    return finish();
  }
  if (host.advanceTo(host.clock.now() + 100)) return true;
  if (phase === 'settle') {
    // The bundle's evaluation, then the surface's start to its first commit: the driver's own
    // compilation between the two is left out.
    out.startMs =
      host.firstCommitAt === null
        ? null
        : __bundleEndedAt - __bundleStartedAt + (host.firstCommitAt - surfaceAt);
    view = host.nodes().find((n) => n.viewName === 'RNCWebView');
    if (__bench.bridgeCalls === 0) return finish();
    if (!view) throw new Error('no web view to call');
    const uri = String(view.props.newSource?.uri ?? '');
    url = `${__bench.origin}/`;
    host.dispatchEvent(view, 'topLoadingFinish', {
      url: uri,
      title: '',
      loading: false,
      canGoBack: false,
      canGoForward: false,
    });
    phase = 'loaded';
    return true;
  }
  if (phase === 'loaded') {
    // The load stop's own work is done: the calls start, to the view as it now stands.
    view = host.nodes().find((n) => n.viewName === 'RNCWebView');
    if (!view) throw new Error('the web view is gone');
    const secret = secretOf(view);
    for (let i = 0; i < __bench.bridgeCalls; i++)
      messages.push(JSON.stringify({ casca: 1, secret, id: `b${i}`, name: 'release', args: [] }));
    commandsBefore = host.commands.length;
    // From a message's arrival to its settle script crossing: calls settle in order here.
    host.onCommand = (c) => {
      if (c.command !== 'injectJavaScript') return;
      const ms = hostNow() - postedAt[settled++]!;
      if (settled === 1) firstMs = ms;
      else busyMs += ms;
    };
    phase = 'calls';
    return true;
  }
  return finish();
};

declare const gc: (() => void) | undefined;

function finish(): false {
  phase = 'done';
  // What start leaves live, not what a collection happened to leave behind.
  if (typeof gc === 'function') gc();
  const faults = host.faults.map((f) => `${f.kind}: ${f.message.split('\n')[0]}`);
  print(`BENCH ${JSON.stringify({ ...out, faults, firstCommit: host.firstCommitViews })}`);
  return false;
}
