// The host side of the bridge in Node: calls per second and bytes allocated per call, next to
// the floor of any JSON bridge (parsing the message and encoding the reply) in the same run.
import { BridgeHost, scriptTransport } from '../src/bridge/BridgeHost';
import { createOriginPolicy } from '../src/bridge/originPolicy';

const SECRET = 'bench-secret';
const ORIGIN = 'https://app.example.com';

function message(i: number): string {
  return JSON.stringify({ casca: 1, secret: SECRET, id: `b.${i}`, name: 'release', args: '[]' });
}

async function measure(
  label: string,
  calls: number,
  run: (i: number) => void,
  drain: () => Promise<void>,
) {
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
    label,
    callsPerSecond: Math.round(calls / seconds),
    bytesPerCall: gc ? Math.round((heapAfter - heapBefore) / calls) : null,
  };
}

export async function benchDispatcher(calls = 20_000) {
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

  const floor = await measure(
    'JSON floor (parse call, encode reply)',
    calls,
    (i) => {
      const call = JSON.parse(texts[i] as string) as { id: string; args: string };
      JSON.parse(call.args);
      JSON.stringify(JSON.stringify('10'));
    },
    async () => undefined,
  );
  const dispatcher = await measure(
    'BridgeHost.receive → reply script',
    calls,
    (i) => {
      sent++;
      host.receive(texts[i], ORIGIN);
    },
    drainHost,
  );
  return { floor, dispatcher, ratio: floor.callsPerSecond / dispatcher.callsPerSecond };
}

if (require.main === module) {
  void benchDispatcher().then((r) => console.log(JSON.stringify(r, null, 2)));
}
