/** @jest-environment node */
import { BridgeHost, type BridgeObserver, scriptTransport } from './BridgeHost';
import { createOriginPolicy } from './originPolicy';
import { callPageCallback } from './pageCallbacks';

const APP = 'https://app.example.com';
const callText = (id: string, name: string, args: unknown[] = [], secret = 's') =>
  JSON.stringify({ casca: 1, secret, id, name, args });

function makeHost(observer?: BridgeObserver) {
  const sent: string[] = [];
  const host = new BridgeHost({
    secret: 's',
    policy: createOriginPolicy(`${APP}/?nocache=1`, []),
    transport: scriptTransport({ evaluate: (source) => sent.push(source), loadInline() {} }),
    ...(observer ? { observer } : {}),
  });
  host.addJavaScriptHandler('release', () => '10');
  host.addJavaScriptHandler('falha', () => {
    throw new Error('Exception: sem papel');
  });
  return { host, sent };
}

function watcher() {
  const seen: unknown[][] = [];
  const observer: BridgeObserver = {
    call: (...a) => seen.push(['call', ...a]),
    reply: (...a) => seen.push(['reply', ...a]),
    callback: (...a) => seen.push(['callback', ...a]),
  };
  return { observer, seen };
}

const settled = () => new Promise((r) => setTimeout(r, 0));

test('the observer hears accepted calls and their replies, and the page gets the same replies', async () => {
  const { observer, seen } = watcher();
  const watched = makeHost(observer);
  const plain = makeHost();
  for (const { host } of [watched, plain]) {
    host.receive(callText('1', 'release', ['x']), APP);
    host.receive(callText('2', 'falha'), APP);
    host.receive(callText('3', 'nenhum'), APP);
  }
  await settled();
  expect(watched.sent).toEqual(plain.sent);
  expect(seen).toHaveLength(6);
  expect(seen.filter(([kind]) => kind === 'call')).toEqual([
    ['call', '1', 'release', ['x'], APP],
    ['call', '2', 'falha', [], APP],
    ['call', '3', 'nenhum', [], APP],
  ]);
  // Each reply as its handler ends, not in call order; never before its call.
  const replies = seen.filter(([kind]) => kind === 'reply');
  expect(replies).toEqual(
    expect.arrayContaining([
      ['reply', '1', { kind: 'text', text: '10' }],
      ['reply', '2', { kind: 'error', message: 'sem papel' }],
      ['reply', '3', { kind: 'none' }],
    ]),
  );
  for (const reply of replies) {
    const call = seen.findIndex(([kind, id]) => kind === 'call' && id === reply[1]);
    expect(call).toBeLessThan(seen.indexOf(reply));
  }
});

test('a handler that answers at once is replied to in its call, one that returns a promise after it', async () => {
  const { observer, seen } = watcher();
  const { host, sent } = makeHost(observer);
  let finish: (value: string) => void = () => undefined;
  host.addJavaScriptHandler('espera', () => new Promise<string>((resolve) => (finish = resolve)));
  host.receive(callText('1', 'espera'), APP);
  host.receive(callText('2', 'release'), APP);
  expect(seen.map(([kind, id]) => `${kind} ${id}`)).toEqual(['call 1', 'call 2', 'reply 2']);
  expect(sent).toHaveLength(1);
  finish('pronto');
  await settled();
  expect(seen.at(-1)).toEqual(['reply', '1', { kind: 'text', text: 'pronto' }]);
  expect(sent).toHaveLength(2);
});

test.each([
  ['a wrong secret', callText('1', 'release', [], 'guess'), APP],
  ['a foreign origin', callText('1', 'release'), 'https://evil.example.com'],
  ['no call at all', '{"casca":2}', APP],
])('a refused call (%s) is not reported', async (_name, text, origin) => {
  const { observer, seen } = watcher();
  makeHost(observer).host.receive(text, origin);
  await settled();
  expect(seen).toEqual([]);
});

test('callbacks are reported with whether a document of an allowed origin was there', () => {
  const { observer, seen } = watcher();
  const { host, sent } = makeHost(observer);
  callPageCallback(host, 'receiveFcmToken', 'tok');
  host.setDocumentUrl(`${APP}/inbox`);
  callPageCallback(host, 'receiveFcmToken', 'tok');
  callPageCallback(host, 'onFlutterResume');
  host.setDocumentUrl('https://evil.example.com/');
  callPageCallback(host, 'onFlutterNotification', { processo_id: '7', tipo: 'A' });
  expect(seen).toEqual([
    ['callback', { name: 'receiveFcmToken', argumentJson: '"tok"' }, false],
    ['callback', { name: 'receiveFcmToken', argumentJson: '"tok"' }, true],
    ['callback', { name: 'onFlutterResume', argumentJson: null }, true],
    [
      'callback',
      { name: 'onFlutterNotification', argumentJson: '{"processo_id":"7","tipo":"A"}' },
      false,
    ],
  ]);
  // Watching sends nothing more: the two data callbacks without an allowed document went nowhere.
  expect(sent).toHaveLength(2);
});
