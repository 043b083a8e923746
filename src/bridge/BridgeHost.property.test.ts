/** @jest-environment node */
import { createContext, runInContext } from 'node:vm';

import * as fc from 'fast-check';

import { BridgeHost, scriptTransport } from './BridgeHost';
import { createOriginPolicy } from './originPolicy';
import { type Reply, settleArguments } from './protocol';
import { toJsonText } from './json';
import type { BridgeHandler, JsonValue } from './types';

const SECRET = 's3cret';
const APP = 'https://app.example.com';
const RUNS = { numRuns: 300, seed: 20261220 };

/** A host whose replies are recorded by call id. */
function makeHost() {
  const replies = new Map<string, string[]>();
  const calls: { name: string; args: readonly JsonValue[] }[] = [];
  const host = new BridgeHost({
    secret: SECRET,
    policy: createOriginPolicy(`${APP}/?nocache=1`, ['https://extra.example.com']),
    transport: scriptTransport({
      evaluate(source) {
        const id = /window\.casca\._settle\(("(?:[^"\\]|\\.)*")/.exec(source)?.[1];
        if (id === undefined) throw new Error(`not a reply: ${source.slice(0, 80)}`);
        const key = JSON.parse(id) as string;
        replies.set(key, [...(replies.get(key) ?? []), source]);
      },
      loadInline() {},
    }),
  });
  const record =
    (
      name: string,
      answer: (args: readonly JsonValue[]) => ReturnType<BridgeHandler>,
    ): BridgeHandler =>
    (args) => {
      calls.push({ name, args });
      return answer(args);
    };
  host.addJavaScriptHandler(
    'echo',
    record('echo', (args) => [...args]),
  );
  host.addJavaScriptHandler(
    'fail',
    record('fail', () => Promise.reject(new Error('Exception: no'))),
  );
  host.addJavaScriptHandler(
    'throw',
    record('throw', () => {
      throw new TypeError('bad');
    }),
  );
  host.addJavaScriptHandler(
    'slow',
    record('slow', () => new Promise((r) => setTimeout(() => r('late'), 1))),
  );
  return { host, replies, calls };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

const jsonArgs = fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 4 });
const handlerName = fc.constantFrom(
  'echo',
  'fail',
  'throw',
  'slow',
  'unknown',
  '__proto__',
  'constructor',
  'toString',
);
const callId = fc.string({ minLength: 1, maxLength: 40 });

/** A call the page-side script could have sent, from an allowed origin. */
const genuine = fc.record({
  id: callId,
  name: handlerName,
  args: jsonArgs,
  origin: fc.constantFrom(APP, `${APP}/some/path?q=1`, 'https://extra.example.com'),
});

/** Anything a hostile frame or page could post. */
const hostile = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
  fc.anything({ maxDepth: 3 }),
  fc
    .record({
      casca: fc.constant(1),
      secret: fc.string(),
      id: callId,
      name: handlerName,
      args: fc.oneof(fc.string(), jsonArgs),
    })
    .map((m) => JSON.stringify(m)),
  fc.constant(
    '{"casca":1,"secret":"s3cret","id":"x","name":"echo","args":[],"__proto__":{"polluted":1}}',
  ),
);
const hostileOrigin = fc.constantFrom(
  null,
  undefined,
  '',
  'about:blank',
  'null',
  'https://evil.example.net',
  'http://app.example.com',
  'https://app.example.com.evil.net',
  'data:text/html,x',
  'javascript:alert(1)',
);

test('genuine calls are each settled exactly once, and reach only their own handler', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.uniqueArray(genuine, { selector: (c) => c.id, maxLength: 12 }),
      async (batch) => {
        const { host, replies, calls } = makeHost();
        for (const call of batch) {
          const text = JSON.stringify({
            casca: 1,
            secret: SECRET,
            id: call.id,
            name: call.name,
            args: call.args,
          });
          expect(host.receive(text, call.origin)).toBe(true);
        }
        await flush();
        for (const call of batch) expect(replies.get(call.id)).toHaveLength(1);
        const expected = batch
          .filter((c) => ['echo', 'fail', 'throw', 'slow'].includes(c.name))
          .map((c) => ({ name: c.name, args: c.args }));
        expect(calls).toEqual(expect.arrayContaining(expected));
        expect(calls).toHaveLength(expected.length);
      },
    ),
    RUNS,
  );
});

test('hostile messages never throw, never reach a handler and get no reply', async () => {
  await fc.assert(
    fc.asyncProperty(
      hostile,
      fc.oneof(fc.constant<string>(APP), hostileOrigin),
      async (message, origin) => {
        const { host, replies, calls } = makeHost();
        expect(() => host.receive(message, origin)).not.toThrow();
        await flush();
        const fromAllowed = origin === APP;
        if (
          !fromAllowed ||
          typeof message !== 'string' ||
          !message.includes(`"secret":"${SECRET}"`)
        ) {
          expect(calls).toEqual([]);
          expect(replies.size).toBe(0);
        }
      },
    ),
    RUNS,
  );
});

test('a genuine call with the wrong secret or from a foreign origin is refused', async () => {
  await fc.assert(
    fc.asyncProperty(genuine, fc.string(), hostileOrigin, async (call, secret, origin) => {
      fc.pre(secret !== SECRET);
      const { host, replies, calls } = makeHost();
      const base = { casca: 1, id: call.id, name: call.name, args: call.args };
      expect(host.receive(JSON.stringify({ ...base, secret }), call.origin)).toBe(false);
      expect(host.receive(JSON.stringify({ ...base, secret: SECRET }), origin)).toBe(false);
      await flush();
      expect(calls).toEqual([]);
      expect(replies.size).toBe(0);
    }),
    RUNS,
  );
});

test.each([
  ['deeply nested arguments', `[${'['.repeat(20000)}${']'.repeat(20000)}]`],
  ['a huge string argument', JSON.stringify(['x'.repeat(5_000_000)])],
  ['__proto__ keys in arguments', '[{"__proto__":{"polluted":true}}]'],
])('%s are settled once and pollute nothing', async (_label, args) => {
  const { host, replies } = makeHost();
  const head = JSON.stringify({ casca: 1, secret: SECRET, id: 'big', name: 'echo' }).slice(0, -1);
  expect(host.receive(`${head},"args":${args}}`, APP)).toBe(true);
  await flush();
  expect(replies.get('big')).toHaveLength(1);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});

/** What the page's `_settle` would be called with, however the reply travels. */
type Settled = { id: string; origin: string; kind: number; payload: string | undefined };

/** Runs a reply script on a stand-in page of `pageOrigin`; what `_settle` received, if anything. */
function runReplyScript(source: string, pageOrigin: string): Omit<Settled, 'origin'>[] {
  const got: Omit<Settled, 'origin'>[] = [];
  const context = createContext({
    location: { origin: pageOrigin },
    casca: {
      _settle: (id: string, kind: number, payload?: string) => got.push({ id, kind, payload }),
    },
  });
  runInContext('var window = globalThis;', context);
  runInContext(source, context);
  return got;
}

test('arguments come written into the call, as the page script sends them; as a JSON text of their own they make no call', async () => {
  await fc.assert(
    fc.asyncProperty(jsonArgs, handlerName, async (args, name) => {
      const inline = makeHost();
      const text = makeHost();
      const call = { casca: 1, secret: SECRET, id: 'a.1', name };
      expect(inline.host.receive(JSON.stringify({ ...call, args }), APP)).toBe(true);
      expect(text.host.receive(JSON.stringify({ ...call, args: JSON.stringify(args) }), APP)).toBe(
        false,
      );
      await flush();
      expect(inline.replies.get('a.1')).toHaveLength(1);
      expect(text.calls).toEqual([]);
      expect(text.replies.size).toBe(0);
    }),
    RUNS,
  );
});

test.each([
  ['an object', { 0: 'x' }],
  ['a number', 1],
  ['null', null],
  ['missing', undefined],
  ['a text', 'x'],
  ['the JSON text of an array', '["x"]'],
])('arguments that are not an array (%s) make no call', async (_, args) => {
  const { host, replies, calls } = makeHost();
  const text = JSON.stringify({ casca: 1, secret: SECRET, id: 'n.1', name: 'echo', args });
  expect(host.receive(text, APP)).toBe(false);
  await flush();
  expect(calls).toEqual([]);
  expect(replies.size).toBe(0);
});

test('both reply paths settle each genuine call once, for its origin only, with the same reply', async () => {
  const expectedReply = (name: string, args: unknown[]): Omit<Settled, 'id' | 'origin'> => {
    switch (name) {
      case 'echo':
        return { kind: 0, payload: toJsonText(args as JsonValue) };
      case 'fail':
        return { kind: 2, payload: 'no' };
      case 'throw':
        return { kind: 2, payload: 'bad' };
      case 'slow':
        return { kind: 3, payload: 'late' };
      default:
        return { kind: 1, payload: undefined };
    }
  };
  await fc.assert(
    fc.asyncProperty(
      fc.uniqueArray(genuine, { selector: (c) => c.id, maxLength: 8 }),
      async (batch) => {
        const structured: Settled[] = [];
        const scripts: string[] = [];
        const channel: Settled[] = [];
        const hosts = [
          new BridgeHost({
            secret: SECRET,
            policy: createOriginPolicy(`${APP}/`, ['https://extra.example.com']),
            transport: {
              ...scriptTransport({ evaluate: (source) => scripts.push(source), loadInline() {} }),
              settle: (id, origin, reply) =>
                structured.push({ id, origin, ...settleArguments(reply) }),
            },
          }),
          new BridgeHost({
            secret: SECRET,
            policy: createOriginPolicy(`${APP}/`, ['https://extra.example.com']),
            transport: scriptTransport({
              evaluate: (source) => scripts.push(source),
              loadInline() {},
            }),
          }),
          // Answers on the channel each call came on; its transport must never answer.
          new BridgeHost({
            secret: SECRET,
            policy: createOriginPolicy(`${APP}/`, ['https://extra.example.com']),
            transport: {
              ...scriptTransport({ evaluate: (source) => scripts.push(source), loadInline() {} }),
              settle: () => {
                throw new Error('answered by the transport');
              },
            },
          }),
        ];
        for (const [i, host] of hosts.entries()) {
          host.addJavaScriptHandler('echo', (args) => [...args]);
          host.addJavaScriptHandler('fail', () => Promise.reject(new Error('Exception: no')));
          host.addJavaScriptHandler('throw', () => {
            throw new TypeError('bad');
          });
          host.addJavaScriptHandler('slow', () => new Promise((r) => setTimeout(() => r('late'))));
          for (const call of batch) {
            const text = JSON.stringify({ casca: 1, secret: SECRET, ...call });
            const origin = new URL(call.origin).origin;
            const replyTo =
              i === 2
                ? (id: string, reply: Reply) =>
                    channel.push({ id, origin, ...settleArguments(reply) })
                : undefined;
            expect(host.receive(text, call.origin, replyTo)).toBe(true);
          }
        }
        await flush();
        // The structured paths: once per call, to the caller's origin, nothing as a script.
        expect(structured).toHaveLength(batch.length);
        expect(channel).toHaveLength(batch.length);
        expect(scripts).toHaveLength(batch.length);
        for (const call of batch) {
          const origin = new URL(call.origin).origin;
          const want = { id: call.id, origin, ...expectedReply(call.name, call.args) };
          expect(structured.filter((s) => s.id === call.id)).toEqual([want]);
          expect(channel.filter((s) => s.id === call.id)).toEqual([want]);
          // The script path: the same arguments, and nothing on a page of another origin.
          const script = scripts.find((s) => s.includes(`_settle(${JSON.stringify(call.id)},`));
          expect(script).toBeDefined();
          const { id, kind, payload } = want;
          expect(runReplyScript(script as string, origin)).toEqual([
            payload === undefined ? { id, kind, payload: undefined } : { id, kind, payload },
          ]);
          expect(runReplyScript(script as string, 'https://evil.example.net')).toEqual([]);
        }
      },
    ),
    { ...RUNS, numRuns: 150 },
  );
}, 30_000);

test.each([
  ['a function', () => 1, '"odd" gave a result JSON cannot encode.'],
  ['a symbol', Symbol('x'), '"odd" gave a result JSON cannot encode.'],
  ['a BigInt', BigInt(1), null],
  [
    'a cycle',
    (() => {
      const cycle: Record<string, unknown> = {};
      cycle.self = cycle;
      return cycle;
    })(),
    null,
  ],
])(
  'a handler result JSON cannot encode (%s) fails the call once',
  async (_label, result, message) => {
    const replies: string[] = [];
    const host = new BridgeHost({
      secret: SECRET,
      policy: createOriginPolicy(`${APP}/`, []),
      transport: scriptTransport({ evaluate: (source) => replies.push(source), loadInline() {} }),
    });
    host.addJavaScriptHandler('odd', () => result as unknown as JsonValue);
    host.receive(
      JSON.stringify({ casca: 1, secret: SECRET, id: 'o.1', name: 'odd', args: [] }),
      APP,
    );
    await flush();
    expect(replies).toHaveLength(1);
    const [settled] = runReplyScript(replies[0] as string, APP);
    expect(settled?.kind).toBe(2);
    // The engine words its own encoding failures.
    if (message !== null) expect(settled?.payload).toBe(message);
  },
);
