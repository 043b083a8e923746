// Timing on Hermes, after a bundle: evaluation to the first commit, then (for Casca) small bridge
// calls from the page's message event to the injected settle script, next to JSON alone.
import type { host as Host, ShadowNode } from './prelude';
import { secretOf } from './scenarios';

declare const print: (...args: unknown[]) => void;
declare const hostNow: () => number;
declare const __bundleStartedAt: number;
declare const __bench: { bridgeCalls: number; origin: string };

const host = (globalThis as any).__casca as typeof Host;
let phase: 'start' | 'settle' | 'calls' | 'done' = 'start';
const out: Record<string, number | null> = { startMs: null, bridgeUs: null, jsonUs: null };
let view: ShadowNode | undefined;
let sentAt = 0;
let before = 0;
let message = '';

function settles(): number {
  return host.commands.filter((c) => c.command === 'injectJavaScript').length - before;
}

(globalThis as any).__hostTick = (): boolean => {
  if (phase === 'start') {
    phase = 'settle';
    host.startSurface(1);
    return true;
  }
  if (host.advanceTo(host.clock.now() + 100)) return true;
  if (phase === 'settle') {
    out.startMs = host.firstCommitAt === null ? null : host.firstCommitAt - __bundleStartedAt;
    view = host.nodes().find((n) => n.viewName === 'RNCWebView');
    if (__bench.bridgeCalls === 0) return finish();
    if (!view) throw new Error('no web view to call');
    const uri = String(view.props.newSource?.uri ?? '');
    host.dispatchEvent(view, 'topLoadingFinish', {
      url: uri,
      title: '',
      loading: false,
      canGoBack: false,
      canGoForward: false,
    });
    phase = 'calls';
    return true;
  }
  if (phase === 'calls' && view) {
    if (sentAt === 0) {
      message = JSON.stringify({
        casca: 1,
        secret: secretOf(view),
        id: 'b',
        name: 'release',
        args: [],
      });
      before = host.commands.filter((c) => c.command === 'injectJavaScript').length;
      sentAt = hostNow();
      for (let i = 0; i < __bench.bridgeCalls; i++)
        host.dispatchEvent(view, 'topMessage', {
          url: `${__bench.origin}/`,
          title: '',
          loading: false,
          canGoBack: false,
          canGoForward: false,
          data: message.replace('"id":"b"', `"id":"b${i}"`),
        });
      return true;
    }
    if (settles() < __bench.bridgeCalls) return true;
    out.bridgeUs = ((hostNow() - sentAt) * 1000) / __bench.bridgeCalls;
    // The floor: the same message parsed and a reply of its size written, as often.
    const t = hostNow();
    let keep = 0;
    for (let i = 0; i < __bench.bridgeCalls; i++)
      keep += JSON.stringify(JSON.parse(message.replace('"id":"b"', `"id":"b${i}"`))).length;
    out.jsonUs = ((hostNow() - t) * 1000) / __bench.bridgeCalls;
    if (keep === 0) throw new Error('nothing encoded');
    return finish();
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
