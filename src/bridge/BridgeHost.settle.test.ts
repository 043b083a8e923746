/** @jest-environment node */
import { createContext, runInContext } from 'node:vm';

import { BridgeHost, scriptTransport } from './BridgeHost';
import { createOriginPolicy } from './originPolicy';
import { type Reply, settleScript } from './protocol';
import type { BridgeHandler } from './types';

const APP = 'https://app.example.com';
const EXTRA = 'https://extra.example.com';
/**
 * The secret must equal the one `makeHost` gives the host, or `receive` returns false before any
 * handler runs.
 */
const call = (id: string, name: string) =>
  JSON.stringify({ casca: 1, secret: 's', id, name, args: [] });

function makeHost(handlers: Record<string, BridgeHandler>, evaluate?: (source: string) => void) {
  const sent: string[] = [];
  const host = new BridgeHost({
    secret: 's',
    policy: createOriginPolicy(`${APP}/`, [EXTRA]),
    transport: scriptTransport({ evaluate: evaluate ?? ((s) => sent.push(s)), loadInline() {} }),
  });
  for (const [name, handler] of Object.entries(handlers)) host.addJavaScriptHandler(name, handler);
  return { host, sent };
}

/** What the page's `_settle` is called with when `source` runs on a page of `origin`. */
function run(source: string, origin: string): unknown[][] {
  const got: unknown[][] = [];
  const context = createContext({
    location: { origin },
    casca: { _settle: (...args: unknown[]) => got.push(args) },
  });
  // A fresh vm context has no `window`; the alias must exist before `source` runs, so that a
  // script can reach `location` and `casca` through it.
  runInContext('var window = globalThis;', context);
  runInContext(source, context);
  return got;
}

/**
 * Captures the first argument as a JSON literal, quotes included, so id `c` comes back as `"c"`.
 * An escaped quote does not end the match.
 */
const idOf = (source: string) => /_settle\(("(?:[^"\\]|\\.)*")/.exec(source)?.[1];

// `_settle` takes the id, an outcome code and a payload. A string skips JSON and goes as code 3,
// so `'10'` arrives without added quotes; null is encoded and arrives as code 0 with the text
// `null`.
test.each<[string, BridgeHandler, unknown[]]>([
  ['a text', () => '10', ['1', 3, '10']],
  ['a JSON result', () => ({ codigo: '7' }), ['1', 0, '{"codigo":"7"}']],
  ['null', () => null, ['1', 0, 'null']],
  [
    'a throw',
    () => {
      throw new Error('Exception: sem papel');
    },
    ['1', 2, 'sem papel'],
  ],
])('a handler that answers at once (%s) is settled before the message is done', (_n, h, want) => {
  const { host, sent } = makeHost({ h });
  expect(host.receive(call('1', 'h'), APP)).toBe(true);
  // Nothing is awaited after `receive`, so a single promise hop in the host would leave `sent`
  // empty here.
  expect(sent).toHaveLength(1);
  expect(run(sent[0]!, APP)).toEqual([want]);
});

test('an unknown name is settled at once with no result', () => {
  const { host, sent } = makeHost({});
  host.receive(call('1', 'nenhum'), APP);
  expect(sent.map((s) => run(s, APP))).toEqual([[['1', 1, undefined]]]);
});

test('calls settle once each, in the order they end: at once, or when their promise does', async () => {
  // Replaced while `receive` handles call `a`, because a Promise executor runs synchronously.
  let finish: (v: string) => void = () => {};
  const { host, sent } = makeHost({
    later: () => new Promise<string>((r) => (finish = r)),
    rejected: () => Promise.reject(new Error('Exception: não')),
    now: () => 'já',
  });
  host.receive(call('a', 'later'), APP);
  host.receive(call('b', 'rejected'), APP);
  host.receive(call('c', 'now'), APP);
  // Even an already rejected promise settles in a later microtask, so only `c` is out yet; the
  // zero timeout below lets those microtasks drain, which releases `b`.
  expect(sent.map(idOf)).toEqual(['"c"']);
  await new Promise((r) => setTimeout(r, 0));
  expect(sent.map(idOf)).toEqual(['"c"', '"b"']);
  finish('fim');
  await new Promise((r) => setTimeout(r, 0));
  expect(sent.map(idOf)).toEqual(['"c"', '"b"', '"a"']);
  expect(run(sent[1]!, APP)).toEqual([['b', 2, 'não']]);
  expect(run(sent[2]!, APP)).toEqual([['a', 3, 'fim']]);
});

// The throw happens under `deliver`, inside the `try` of `receive`: the call was already accepted,
// so the answer stays true.
test('a page the reply cannot reach (the transport throws) does not make the message fail', () => {
  const { host } = makeHost({ h: () => '10' }, () => {
    throw new Error('the view is gone');
  });
  expect(host.receive(call('1', 'h'), APP)).toBe(true);
});

describe('settleScript', () => {
  const separators = 'a\u2028b\u2029c';
  test.each<[string, Reply, unknown]>([
    [
      'a JSON result',
      { kind: 'result', json: JSON.stringify({ t: separators }) },
      '{"t":"a\u2028b\u2029c"}',
    ],
    ['a text', { kind: 'text', text: separators }, separators],
    ['an error', { kind: 'error', message: separators }, separators],
    ['no result', { kind: 'none' }, undefined],
  ])('line separators (%s) are written as escapes and decode unchanged', (_n, reply, payload) => {
    // The id carries separators too, so both embedded strings are checked.
    const source = settleScript(`id${separators}`, APP, reply);
    expect(source).not.toMatch(/[\u2028\u2029]/);
    expect(run(source, APP)).toEqual([[`id${separators}`, expect.any(Number), payload]]);
  });

  test('each reply runs only on a page of its own caller origin, whatever came before', () => {
    const reply: Reply = { kind: 'text', text: 'x' };
    // `APP` comes again after `EXTRA` to show that a script's origin check follows its own
    // argument, not an earlier reply.
    const scripts = [APP, EXTRA, APP].map((origin, i) => settleScript(`${i}`, origin, reply));
    expect(scripts.map((s) => [run(s, APP).length, run(s, EXTRA).length])).toEqual([
      [1, 0],
      [0, 1],
      [1, 0],
    ]);
  });
});
