/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://app.example.com/?nocache=1"}
 */
import { URL as NodeURL } from 'node:url';

import { callPageCallback } from '../../../src/bridge/pageCallbacks';
import type { BridgeHandler } from '../../../src/bridge/types';
import { realShellHost } from '../test/realShellHost';
import { isCascaError } from './errors';
import { createCascaKit } from './kit';
import { installFakeCasca } from './testing';
import type { JsonValue } from './types';

beforeAll(() => {
  Object.assign(globalThis, { URL: NodeURL });
});

type Handler = (args: JsonValue[]) => unknown;

/** The handlers both sides answer with: plain, echoing, failing, without a result. */
const HANDLERS: Record<string, Handler> = {
  release: () => '10',
  lerCodigoBarra: async () => ({ codigo: '7891234567895', extra: undefined }),
  echo: (args) => ({ args }),
  nothing: () => undefined,
  abrirCameraFlutter: () => {
    throw new Error('Exception: camera failed: Exception: twice');
  },
  obterLocalizacao: () => Promise.reject(new Error('plain failure')),
};

async function outcome(promise: Promise<unknown>) {
  try {
    return { resolved: await promise };
  } catch (error) {
    return isCascaError(error)
      ? { code: error.code }
      : { rejected: (error as Error).message, isError: error instanceof Error };
  }
}

/** What a page sees of the same calls and callbacks. */
async function run(
  fire: (name: 'onFlutterNotification' | 'receiveFcmToken', arg: unknown) => void,
) {
  const kit = createCascaKit(window);
  const heard: unknown[] = [];
  const stops = [
    kit.on('onFlutterNotification', (data) => heard.push(data)),
    kit.on('receiveFcmToken', (token) => heard.push(token)),
  ];
  const results = [
    await outcome(kit.release()),
    await outcome(kit.lerCodigoBarra()),
    await outcome(kit.callHandler('echo', 1, 'two', [null, { three: 3 }], { a: 'é\u2028"' })),
    await outcome(kit.callHandler('nothing')),
    await outcome(kit.callHandler('unknown')),
    await outcome(kit.getFCMToken()),
    await outcome(kit.abrirCameraFlutter()),
    await outcome(kit.obterLocalizacao()),
  ];
  fire('onFlutterNotification', { processo_id: '7', tipo: 'A' });
  fire('receiveFcmToken', 'tok:"\\</script>');
  for (const stop of stops) stop();
  return { results, heard };
}

// The fake must give a web application's tests what the app gives its page: the same table of
// calls and callbacks, once through the fake and once through the app's own script and host.
test('the fake bridge answers as the app’s page script and bridge host do', async () => {
  const fake = installFakeCasca({
    otherHandlers: Object.fromEntries(
      Object.entries(HANDLERS).map(([name, handler]) => [
        name,
        (...args: JsonValue[]) => handler(args) as JsonValue,
      ]),
    ),
  });
  const throughFake = await run((name, arg) => fake.fire(name, arg as never));
  fake.remove();

  const { host, injectScript } = realShellHost(HANDLERS as Record<string, BridgeHandler>);
  injectScript();
  const throughApp = await run((name, arg) => callPageCallback(host, name, arg as JsonValue));

  expect(throughFake).toEqual(throughApp);
  // And the table says something: every kind of outcome is in it.
  expect(throughApp.results.map((r) => Object.keys(r)[0])).toEqual([
    'resolved',
    'resolved',
    'resolved',
    'resolved',
    'resolved',
    'code',
    'rejected',
    'rejected',
  ]);
});
