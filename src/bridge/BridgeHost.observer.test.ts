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
  expect(seen.filter((e) => e[0] === 'call')).toEqual([
    ['call', '1', 'release', ['x'], APP],
    ['call', '2', 'falha', [], APP],
    ['call', '3', 'nenhum', [], APP],
  ]);
  // Each reply as its handler ends, not in call order, and never before its call.
  expect(seen.filter((e) => e[0] === 'reply')).toEqual(
    expect.arrayContaining([
      ['reply', '1', { kind: 'text', text: '10' }],
      ['reply', '2', { kind: 'error', message: 'sem papel' }],
      ['reply', '3', { kind: 'none' }],
    ]),
  );
  for (const id of ['1', '2', '3'])
    expect(seen.findIndex((e) => e[0] === 'reply' && e[1] === id)).toBeGreaterThan(
      seen.findIndex((e) => e[0] === 'call' && e[1] === id),
    );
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
