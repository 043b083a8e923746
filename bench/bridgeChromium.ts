// Bridge calls in Chromium through the preview, next to the two floors the engine offers between
// the same two frames (the shell and the phone's iframe), measured in the same rounds:
// - `window.postMessage` of a text shaped like a call, to the shell's origin, answered by an
//   object shaped like a reply;
// - a `MessageChannel` echo: the same text and the same reply on a port.
// Every round runs each measure for the three in turn, in a rotated order; a figure is the median
// of the rounds, with its range. Calls are timed one by one with `performance.now()`, whose clock
// has 5 µs steps once the pages are cross-origin isolated (the headers are added on the way in).
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { startFixtureApp } from '../e2e/fixtureApp';
import { NAME_SHIM, appFrame, launchBrowser, preview } from '../e2e/harness';
import { settleScript } from '../src/bridge/protocol';
import { FRAME_TITLE } from '../src/web_host/engine/preview/earlyFrame';
import { benchmark, count, msSpread, size, spreadText, table, xSpread } from './benchmark';
import { type Spread, quantile, ratioSpread, rotated, spread } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const MODES = ['bridge', 'window', 'channel'] as const;
/** `script`: replies as a phone's web view gets them, a script evaluated in the page. */
type Mode = (typeof MODES)[number] | 'script';
/** The Android path, modelled under CPU throttling: the port's figures beside the script's. */
const ANDROID_MODES = ['bridge', 'channel', 'script'] as const;
const CPU_THROTTLING = 4;
const ANDROID_LARGE_CHARS = 5_000_000;
/** The id the floors' texts and replies carry (the page side writes it out itself). */
const ID = 'mk2x9q1v0ab.1';
const SMALL_CALLS = 3_000;
const IN_FLIGHT = [1, 10, 100, 1_000] as const;
const FLIGHT_CALLS = 4_000;
const PAYLOADS = [1_000, 10_000, 100_000, 1_000_000, 5_000_000] as const;
const DIRECTIONS = ['argument', 'result'] as const;
type Direction = (typeof DIRECTIONS)[number];

/** What one measure asks of the page: which handler, with what, and how. */
interface Task {
  kind: 'latency' | 'flight';
  name: string;
  /** The argument: a text of this many characters, or none. */
  argumentChars: number;
  calls: number;
  inFlight: number;
  warm: number;
}

/**
 * The page's side, run once in the phone's frame: the floors' senders and a runner that times
 * calls one by one (latency) or keeps `inFlight` of them going (throughput). Replies of the
 * floors come in order, so a queue matches them; the bridge matches its own by id.
 */
function installPageSide(shellOrigin: string) {
  type Resolve = (value: unknown) => void;
  const queues: Record<'window' | 'channel' | 'script', Resolve[]> = {
    window: [],
    channel: [],
    script: [],
  };
  const take = (queue: Resolve[], value: unknown) => queue.shift()?.(value);
  let port: MessagePort | null = null;
  let scriptPort: MessagePort | null = null;
  // What a reply script calls in place of the bridge's own settle.
  Object.assign(window, {
    __benchSettle: (_id: string, _kind: number, payload: unknown) => take(queues.script, payload),
  });
  const evaluate = eval;
  window.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    if (event.source !== window.parent || typeof data !== 'object' || data === null) return;
    if (data.type === 'bench:port' && event.ports[0]) {
      port = event.ports[0];
      port.onmessage = (e) => take(queues.channel, e.data);
    } else if (data.type === 'bench:scriptPort' && event.ports[0]) {
      // As a phone's web view takes a reply: a script evaluated in the page.
      scriptPort = event.ports[0];
      scriptPort.onmessage = (e) => evaluate(e.data as string);
    } else if (data.type === 'bench:settle') {
      take(queues.window, data);
    }
  });
  const casca = (
    window as unknown as { casca: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }
  ).casca;

  /** What the bridge's page script posts for this call: the floors carry the same text. */
  function callText(name: string, args: unknown[]): string {
    return (
      '~{"casca":1,"id":"mk2x9q1v0ab.1","name":' +
      JSON.stringify(name) +
      ',"args":' +
      JSON.stringify(args) +
      '}'
    );
  }

  function sender(mode: Mode, name: string, args: unknown[]) {
    if (mode === 'bridge') return () => casca.callHandler(name, ...args);
    const text = callText(name, args);
    if (mode === 'window') {
      return () =>
        new Promise((resolve) => {
          queues.window.push(resolve);
          window.parent.postMessage(text, shellOrigin);
        });
    }
    if (mode === 'script') {
      return () =>
        new Promise((resolve) => {
          queues.script.push(resolve);
          (scriptPort as MessagePort).postMessage(text);
        });
    }
    return () =>
      new Promise((resolve) => {
        queues.channel.push(resolve);
        (port as MessagePort).postMessage(text);
      });
  }

  async function run(mode: Mode, task: Task) {
    const args = task.argumentChars > 0 ? ['x'.repeat(task.argumentChars)] : [];
    const once = sender(mode, task.name, args);
    for (let i = 0; i < task.warm; i++) await once();
    if (task.kind === 'latency') {
      const samples: number[] = [];
      for (let i = 0; i < task.calls; i++) {
        const started = performance.now();
        await once();
        samples.push(performance.now() - started);
      }
      return samples;
    }
    let started = 0;
    const lane = async () => {
      while (started < task.calls) {
        started++;
        await once();
      }
    };
    const t = performance.now();
    await Promise.all(Array.from({ length: task.inFlight }, lane));
    return [(task.calls * 1000) / (performance.now() - t)];
  }

  /** The clock's step: the least non-zero difference between two readings. */
  function clockStepMs(): number {
    let least = Infinity;
    let last = performance.now();
    for (let i = 0; i < 200_000; i++) {
      const now = performance.now();
      if (now > last) least = Math.min(least, now - last);
      last = now;
    }
    return least;
  }

  Object.assign(window, {
    __bench: {
      run,
      clockStepMs,
      isolated: () => window.crossOriginIsolated,
      ready: () => !!port && !!scriptPort,
    },
  });
}

/** The shell's side: the floors' echoes and the handlers the bridge calls. */
function installShellSide({ appOrigin, frameTitle }: { appOrigin: string; frameTitle: string }) {
  const frame = document.querySelector(`iframe[title="${frameTitle}"]`) as HTMLIFrameElement;
  const target = frame.contentWindow as Window;
  const state = { reply: '10', script: '' };
  const reply = () => ({
    type: 'bench:settle',
    id: 'mk2x9q1v0ab.1',
    kind: 3,
    payload: state.reply,
  });
  // Ahead of the shell's own listener, which then never sees the floor's texts.
  window.addEventListener(
    'message',
    (event) => {
      if (event.source !== target || typeof event.data !== 'string') return;
      if (!event.data.startsWith('~{')) return;
      event.stopImmediatePropagation();
      target.postMessage(reply(), event.origin);
    },
    true,
  );
  const channel = new MessageChannel();
  channel.port1.onmessage = () => channel.port1.postMessage(reply());
  target.postMessage({ type: 'bench:port' }, appOrigin, [channel.port2]);
  const scripted = new MessageChannel();
  scripted.port1.onmessage = () => scripted.port1.postMessage(state.script);
  target.postMessage({ type: 'bench:scriptPort' }, appOrigin, [scripted.port2]);
  const { controller } = (
    window as unknown as {
      __cascaTestHooks: {
        controller: { addJavaScriptHandler(n: string, h: () => unknown): void };
      };
    }
  ).__cascaTestHooks;
  controller.addJavaScriptHandler('sink', () => '1');
  controller.addJavaScriptHandler('result', () => state.reply);
  Object.assign(window, {
    __benchReply: (chars: number, script: string) => {
      state.reply = chars === 0 ? '10' : 'x'.repeat(chars);
      state.script = script;
    },
  });
}

/**
 * Cross-origin isolation for both documents, so the pages' clock steps 5 µs instead of 100 µs;
 * the iframe is allowed it before its first navigation.
 */
async function isolate(context: BrowserContext) {
  // Documents only: every other request of a page is of its own origin, which needs no header.
  await context.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.continue();
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
        'cross-origin-resource-policy': 'cross-origin',
      },
    });
  });
  await context.addInitScript(() => {
    if (window.top !== window) return;
    const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
    if (!src?.set) return;
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      ...src,
      set(this: HTMLIFrameElement, value: string) {
        this.allow = 'cross-origin-isolated';
        src.set?.call(this, value);
      },
    });
  });
}

function runTask(frame: Frame, mode: Mode, task: Task): Promise<number[]> {
  return frame.evaluate(
    ([m, t]) =>
      (
        window as unknown as { __bench: { run(m: string, t: unknown): Promise<number[]> } }
      ).__bench.run(m, t),
    [mode, task] as const,
  );
}

/**
 * The reply the shell's handlers and echoes give, and the script the bridge's host would have a
 * phone's web view evaluate for it (protocol.ts's own), aimed at the bench's settle instead.
 */
const setReply = (page: Page, chars: number, appOrigin: string) => {
  const text = chars === 0 ? '10' : 'x'.repeat(chars);
  const script = settleScript(ID, appOrigin, { kind: 'text', text })
    .replace('window.casca&&', 'window.__benchSettle&&')
    .replace('window.casca._settle(', 'window.__benchSettle(');
  return page.evaluate(
    ([c, s]) =>
      (window as unknown as { __benchReply(c: number, s: string): void }).__benchReply(c, s),
    [chars, script] as const,
  );
};

type PerMode<T> = Record<(typeof MODES)[number], T>;
const perMode = <T>(make: () => T): PerMode<T> => ({
  bridge: make(),
  window: make(),
  channel: make(),
});

function versusFloors(values: PerMode<number[]>) {
  return {
    bridge: spread(values.bridge),
    windowFloor: spread(values.window),
    channelFloor: spread(values.channel),
  };
}

/** CPU throttling on the shell's and the frame's renderers, undone by the function it returns. */
async function throttle(context: BrowserContext, page: Page, frame: Frame, rate: number) {
  const sessions = [await context.newCDPSession(page)];
  try {
    sessions.push(await context.newCDPSession(frame));
  } catch {
    // The frame runs in the shell's process: the page's session throttles both.
  }
  for (const session of sessions) await session.send('Emulation.setCPUThrottlingRate', { rate });
  return async () => {
    for (const session of sessions) {
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await session.detach();
    }
  };
}

type AndroidMode = (typeof ANDROID_MODES)[number];

/** One reply size on the three paths: each round's p50, per path. */
async function androidModel(
  context: BrowserContext,
  page: Page,
  frame: Frame,
  appOrigin: string,
  stepMs: number,
) {
  const sizes = [
    { chars: 0, name: 'release', calls: 300, warm: 50 },
    { chars: ANDROID_LARGE_CHARS, name: 'result', calls: 5, warm: 1 },
  ];
  const got = sizes.map(
    () => ({ bridge: [], channel: [], script: [] }) as Record<AndroidMode, number[]>,
  );
  const undo = await throttle(context, page, frame, CPU_THROTTLING);
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (const [i, size] of sizes.entries()) {
        await setReply(page, size.chars, appOrigin);
        for (const mode of rotated(ANDROID_MODES, r)) {
          const samples = await runTask(frame, mode, {
            kind: 'latency',
            name: size.name,
            argumentChars: 0,
            calls: size.calls,
            inFlight: 1,
            warm: size.warm,
          });
          got[i]?.[mode].push(quantile(samples, 0.5, stepMs));
        }
      }
    }
  } finally {
    await undo();
  }
  const figures = (values: Record<AndroidMode, number[]>) => ({
    p50Ms: {
      bridge: spread(values.bridge),
      channel: spread(values.channel),
      script: spread(values.script),
    },
    scriptVsChannel: ratioSpread(values.script, values.channel),
    bridgeVsChannel: ratioSpread(values.bridge, values.channel),
  });
  return {
    cpuThrottling: CPU_THROTTLING,
    largeChars: ANDROID_LARGE_CHARS,
    small: figures(got[0] as Record<AndroidMode, number[]>),
    large: figures(got[1] as Record<AndroidMode, number[]>),
  };
}

export interface BridgeBench {
  rounds: number;
  clock: { crossOriginIsolated: boolean; stepMs: number };
  smallCall: {
    calls: number;
    p50Ms: ReturnType<typeof versusFloors>;
    p99Ms: ReturnType<typeof versusFloors>;
    /** ours ÷ floor, per round. */
    p50VsWindow: Spread;
    p50VsChannel: Spread;
    p99VsWindow: Spread;
    p99VsChannel: Spread;
  };
  throughput: {
    inFlight: number;
    callsPerSecond: ReturnType<typeof versusFloors>;
    /** ours ÷ floor, per round: above 1 is faster than the floor. */
    vsWindow: Spread;
    vsChannel: Spread;
  }[];
  androidModel: Awaited<ReturnType<typeof androidModel>>;
  payloads: {
    direction: Direction;
    chars: number;
    calls: number;
    p50Ms: ReturnType<typeof versusFloors>;
    vsWindow: Spread;
    vsChannel: Spread;
  }[];
}

async function benchBridgeChromium(): Promise<BridgeBench> {
  const fixture = await startFixtureApp();
  const running = await preview(fixture.origin);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(NAME_SHIM);
    await isolate(context);
    const page = await context.newPage();
    await page.goto(`${running.shellUrl}?casca-test-hooks`);
    const frame = await appFrame(page);
    await frame.locator('#title', { hasText: 'Fixture home' }).waitFor();
    await frame.waitForFunction(() => 'casca' in window);
    await frame.evaluate(installPageSide, new URL(running.shellUrl).origin);
    await page.evaluate(installShellSide, {
      appOrigin: running.appOrigin,
      frameTitle: FRAME_TITLE,
    });
    await frame.waitForFunction(() =>
      (window as unknown as { __bench: { ready(): boolean } }).__bench.ready(),
    );
    const clock = await frame.evaluate(() => {
      const b = (window as unknown as { __bench: { isolated(): boolean; clockStepMs(): number } })
        .__bench;
      return { crossOriginIsolated: b.isolated(), stepMs: b.clockStepMs() };
    });

    const small = { p50: perMode<number[]>(() => []), p99: perMode<number[]>(() => []) };
    const flight = IN_FLIGHT.map(() => perMode<number[]>(() => []));
    const sweeps = DIRECTIONS.flatMap((direction) =>
      PAYLOADS.map((chars) => ({
        direction,
        chars,
        calls: Math.max(5, Math.min(300, Math.round(2e7 / chars))),
        p50: perMode<number[]>(() => []),
      })),
    );

    for (let r = 0; r < ROUNDS; r++) {
      const order = rotated(MODES, r);
      await setReply(page, 0, running.appOrigin);
      for (const mode of order) {
        const samples = await runTask(frame, mode, {
          kind: 'latency',
          name: 'release',
          argumentChars: 0,
          calls: SMALL_CALLS,
          inFlight: 1,
          warm: 200,
        });
        small.p50[mode].push(quantile(samples, 0.5, clock.stepMs));
        small.p99[mode].push(quantile(samples, 0.99, clock.stepMs));
      }
      for (const [i, inFlight] of IN_FLIGHT.entries()) {
        for (const mode of order) {
          const [callsPerSecond] = await runTask(frame, mode, {
            kind: 'flight',
            name: 'release',
            argumentChars: 0,
            calls: FLIGHT_CALLS,
            inFlight,
            warm: 100,
          });
          flight[i]?.[mode].push(callsPerSecond as number);
        }
      }
      for (const sweep of sweeps) {
        const result = sweep.direction === 'result';
        await setReply(page, result ? sweep.chars : 0, running.appOrigin);
        for (const mode of order) {
          const samples = await runTask(frame, mode, {
            kind: 'latency',
            name: result ? 'result' : 'sink',
            argumentChars: result ? 0 : sweep.chars,
            calls: sweep.calls,
            inFlight: 1,
            warm: 2,
          });
          sweep.p50[mode].push(quantile(samples, 0.5, clock.stepMs));
        }
      }
    }
    const android = await androidModel(context, page, frame, running.appOrigin, clock.stepMs);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();

    return {
      rounds: ROUNDS,
      clock,
      smallCall: {
        calls: SMALL_CALLS,
        p50Ms: versusFloors(small.p50),
        p99Ms: versusFloors(small.p99),
        p50VsWindow: ratioSpread(small.p50.bridge, small.p50.window),
        p50VsChannel: ratioSpread(small.p50.bridge, small.p50.channel),
        p99VsWindow: ratioSpread(small.p99.bridge, small.p99.window),
        p99VsChannel: ratioSpread(small.p99.bridge, small.p99.channel),
      },
      throughput: IN_FLIGHT.map((inFlight, i) => {
        const cps = flight[i] as PerMode<number[]>;
        return {
          inFlight,
          callsPerSecond: versusFloors(cps),
          vsWindow: ratioSpread(cps.bridge, cps.window),
          vsChannel: ratioSpread(cps.bridge, cps.channel),
        };
      }),
      androidModel: android,
      payloads: sweeps.map((s) => ({
        direction: s.direction,
        chars: s.chars,
        calls: s.calls,
        p50Ms: versusFloors(s.p50),
        vsWindow: ratioSpread(s.p50.bridge, s.p50.window),
        vsChannel: ratioSpread(s.p50.bridge, s.p50.channel),
      })),
    };
  } finally {
    await browser.close();
    await running.close();
    await fixture.close();
  }
}

function section(r: BridgeBench) {
  const head = [
    'Measure',
    'Casca',
    '`MessageChannel` echo (floor)',
    '`window.postMessage` (for reference)',
    'Casca ÷ channel echo',
    'Casca ÷ window',
  ];
  const row = (
    what: string,
    f: ReturnType<typeof versusFloors>,
    vsChannel: Spread,
    vsWindow: Spread,
    unit: (s: Spread) => string,
  ) => [
    what,
    unit(f.bridge),
    unit(f.channelFloor),
    unit(f.windowFloor),
    xSpread(vsChannel),
    xSpread(vsWindow),
  ];
  const c = r.smallCall;
  const ms = (s: Spread) => msSpread(s, 3);
  const lines = [
    row('small call ("release"), p50 per call', c.p50Ms, c.p50VsChannel, c.p50VsWindow, ms),
    row('small call ("release"), p99 per call', c.p99Ms, c.p99VsChannel, c.p99VsWindow, ms),
    ...r.throughput.map((t) =>
      row(`calls/s, ${t.inFlight} in flight`, t.callsPerSecond, t.vsChannel, t.vsWindow, (s) =>
        spreadText(s, count),
      ),
    ),
    ...r.payloads.map((p) =>
      row(
        `${size(p.chars)} text ${p.direction}, p50 per call`,
        p.p50Ms,
        p.vsChannel,
        p.vsWindow,
        ms,
      ),
    ),
  ];
  const a = r.androidModel;
  const android = table(
    [
      `CPU throttled ${a.cpuThrottling}×`,
      'Casca (port)',
      '`MessageChannel` echo',
      'Reply as a script',
      'Script ÷ echo',
      'Casca (port) ÷ echo',
    ],
    [
      ['small call ("release"), p50 per call', a.small],
      [`${size(a.largeChars)} text result, p50 per call`, a.large],
    ].map(([what, f]) => {
      const figures = f as typeof a.small;
      return [
        what as string,
        ms(figures.p50Ms.bridge),
        ms(figures.p50Ms.channel),
        ms(figures.p50Ms.script),
        xSpread(figures.scriptVsChannel),
        xSpread(figures.bridgeVsChannel),
      ];
    }),
  );
  return {
    title: 'Bridge round trips in the preview (Chromium)',
    text: `${table(head, lines)}\n\nThe Android path, modelled:\n\n${android}`,
    notes: `Timed in the phone's iframe with \`performance.now()\`: from \`window.casca.callHandler\`
being called to its promise settling, with the shell's handler answering at once. The preview's
bridge carries its calls on a \`MessageChannel\` port between the two frames, so the floor is an
echo of the same text and an object shaped like the same reply on such a port; \`window.postMessage\`
of the same text to the shell's origin, answered with the same reply, is shown for reference only
(it is the slower way). ${r.rounds} rounds; in each, every measure runs for the three in turn, in
an order that rotates from round to round, and each ratio is taken within its round; the figure
is the median of the rounds with their range. Both documents are served cross-origin isolated
(COOP, COEP and CORP headers added on the way in), so the clock steps
${(r.clock.stepMs * 1000).toFixed(0)} µs (isolated: ${r.clock.crossOriginIsolated}), and a
percentile falls within its step as for grouped data. ${r.smallCall.calls} small calls per round;
calls/s keeps 1, 10, 100 or 1,000 calls going until 4,000 have ended (÷ floor above 1 is faster
than the floor). The echo sends one port message per call each way; the bridge sends the calls a
page makes in one task as one message, and the replies of calls that ended in one task as one,
so with many calls in flight it passes the echo: each call is still parsed, checked, answered and
settled on its own, in order. With one call in flight both send one message each way. Payloads
run 5 to 300 calls per size. A text result is sent as is (the handler
returns a string); a text argument is written into the call's JSON, so it is escaped into a JSON
string in the page and parsed out of it in the shell on top of the copy the port makes, which is
where a large argument's time above the echo goes: the echo carries the text once, untouched.

On a phone a reply is no port message: the host has the web view evaluate a script in the page
(\`window.casca._settle(id, kind, payload)\` with the payload written in as a JSON literal). The
second table models that under CDP CPU throttling (\`Emulation.setCPUThrottlingRate\`, ${a.cpuThrottling}×, on
the shell's and the frame's renderers): the same echo, but what comes back on the port is the
script the host writes for that reply (\`settleScript\`, aimed at a stand-in settle), which the
page evaluates; beside it the echo answering with the reply object, and Casca's own call on its
port. The same ${r.rounds} rounds, paths in rotating order; 300 small calls or 5 calls of
${size(a.largeChars)} per round; p50 per round, median and range of the rounds. The script's
transfer on the port stands for the host's hand-over of the script to the web view.`,
  };
}

const throughput100 = (r: BridgeBench) => r.throughput.find((t) => t.inFlight === 100)?.vsChannel;

export default benchmark<BridgeBench>({
  key: 'bridge',
  run: benchBridgeChromium,
  section,
  goals: [
    {
      what: 'preview bridge small call p50 ÷ `MessageChannel` echo',
      unit: 'x',
      atMost: 1.15,
      figure: (r) => r.smallCall.p50VsChannel,
    },
    {
      what: 'preview bridge small call p99 ÷ `MessageChannel` echo',
      unit: 'x',
      atMost: 1.3,
      figure: (r) => r.smallCall.p99VsChannel,
    },
    {
      what: 'preview bridge calls/s, 100 in flight ÷ `MessageChannel` echo',
      unit: 'x',
      atLeast: 0.9,
      figure: throughput100,
    },
  ],
});
