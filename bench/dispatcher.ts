// The host side of the bridge in Node: calls per second and bytes allocated per call, next to
// the floor of any JSON bridge (parsing the message and encoding the reply), in interleaved
// rounds of the same run.
import { BridgeHost, scriptTransport } from '../src/bridge/BridgeHost';
import { createOriginPolicy } from '../src/bridge/originPolicy';
import { benchmark, count, spreadText, table, xSpread } from './benchmark';
import { ratioSpread, rotated, spread } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

const SECRET = 'bench-secret';
const ORIGIN = 'https://app.example.com';

function message(i: number): string {
  // As the page script writes a call: the argument array inline.
  return JSON.stringify({ casca: 1, secret: SECRET, id: `b.${i}`, name: 'release', args: [] });
}

interface Measured {
  callsPerSecond: number;
  bytesPerCall: number | null;
}

async function measure(
  calls: number,
  run: (i: number) => void,
  drain: () => Promise<void> = async () => undefined,
): Promise<Measured> {
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 2_000; i++) run(i); // warm up
  await drain();
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const started = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) run(i);
  await drain();
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const heapAfter = process.memoryUsage().heapUsed;
  return {
    callsPerSecond: Math.round(calls / seconds),
    bytesPerCall: gc ? Math.round((heapAfter - heapBefore) / calls) : null,
  };
}

async function benchDispatcher(calls = 20_000) {
  let replies = 0;
  let sent = 0;
  const host = new BridgeHost({
    secret: SECRET,
    policy: createOriginPolicy(`${ORIGIN}/`, []),
    transport: scriptTransport({ evaluate: () => void replies++, loadInline: () => undefined }),
  });
  host.addJavaScriptHandler('release', () => '10');
  const drainHost = async () => {
    while (replies < sent) await new Promise((resolve) => setImmediate(resolve));
  };
  const texts = Array.from({ length: calls }, (_, i) => message(i));

  const kinds = {
    floor: () =>
      measure(calls, (i) => {
        JSON.parse(texts[i] as string);
        JSON.stringify(JSON.stringify('10'));
      }),
    dispatcher: () =>
      measure(
        calls,
        (i) => {
          sent++;
          host.receive(texts[i], ORIGIN);
        },
        drainHost,
      ),
  };
  const got = { floor: [] as Measured[], dispatcher: [] as Measured[] };
  for (let r = 0; r < ROUNDS; r++) {
    for (const kind of rotated(['floor', 'dispatcher'] as const, r))
      got[kind].push(await kinds[kind]());
  }
  const cps = (kind: keyof typeof got) => got[kind].map((m) => m.callsPerSecond);
  const bytes = (kind: keyof typeof got) => got[kind].map((m) => m.bytesPerCall ?? NaN);
  return {
    rounds: ROUNDS,
    floorLabel: 'JSON floor (parse call, encode reply)',
    dispatcherLabel: 'BridgeHost.receive → reply script',
    callsPerSecond: { dispatcher: spread(cps('dispatcher')), floor: spread(cps('floor')) },
    bytesPerCall: { dispatcher: spread(bytes('dispatcher')), floor: spread(bytes('floor')) },
    /** floor ÷ ours: how many times slower than the floor. */
    slowdown: ratioSpread(cps('floor'), cps('dispatcher')),
    bytesRatio: ratioSpread(bytes('dispatcher'), bytes('floor')),
  };
}

type DispatcherBench = Awaited<ReturnType<typeof benchDispatcher>>;

export default benchmark<DispatcherBench>({
  key: 'dispatcher',
  nodeFlags: ['--expose-gc', '--max-semi-space-size=256'],
  run: () => benchDispatcher(),
  section: (d) => ({
    title: 'Bridge host in Node',
    text: table(
      ['Measure', 'Casca', 'Baseline (same run)', 'Ratio'],
      [
        [
          'calls/s (floor ÷ ours)',
          spreadText(d.callsPerSecond.dispatcher, count),
          spreadText(d.callsPerSecond.floor, count),
          xSpread(d.slowdown),
        ],
        [
          'bytes allocated/call',
          spreadText(d.bytesPerCall.dispatcher, count),
          spreadText(d.bytesPerCall.floor, count),
          xSpread(d.bytesRatio),
        ],
      ],
    ),
    notes: `Timed with \`process.hrtime\` over a round of calls: from handing the first call text
to \`BridgeHost.receive\` to the last reply script written, next to parsing the same call texts
and encoding a reply with JSON alone (the floor), ${d.rounds} interleaved rounds; median and
range of the rounds. Bytes are the heap's growth over a round (\`--expose-gc\` collects first),
which a collection during the round lowers: a rough figure. No goal: the figures say how much the
host adds to JSON, which the Chromium rows above carry.`,
  }),
  goals: [],
});
