/** @jest-environment node */
import { createContext, runInContext } from 'node:vm';

import * as fc from 'fast-check';

import { FRAME_MESSAGE, pageBridgeScript } from './pageScript';
import { parseCall } from './protocol';

const SHELL = 'http://127.0.0.1:8400';

interface FakeEvent {
  source: unknown;
  origin: string;
  data: unknown;
  stopped: boolean;
  stopImmediatePropagation(): void;
}

/** A document in a frame of `parentOrigin`, with the preview's page script. */
function frameDocument(options: { nested?: boolean; parentOrigin?: string } = {}) {
  const shell = { posted: [] as [unknown, string][] };
  const parent = {
    postMessage: (data: unknown, target: string) => shell.posted.push([data, target]),
  };
  const listeners: ((event: FakeEvent) => void)[] = [];
  const context = createContext({
    parent,
    top: options.nested ? {} : parent,
    location: {
      href: 'http://127.0.0.1:8401/?nocache=1',
      origin: 'http://127.0.0.1:8401',
      ancestorOrigins: { length: 1, 0: options.parentOrigin ?? SHELL },
    },
    addEventListener: (type: string, listener: (event: FakeEvent) => void) => {
      if (type === 'message') listeners.push(listener);
    },
    dispatchEvent: () => true,
    Event: class {},
  });
  runInContext('var window = globalThis;', context);
  runInContext(pageBridgeScript(null, { kind: 'parent-frame', shellOrigin: SHELL }), context);
  const deliver = (data: unknown, from: { source?: unknown; origin?: string } = {}) => {
    const event: FakeEvent = {
      source: 'source' in from ? from.source : parent,
      origin: from.origin ?? SHELL,
      data,
      stopped: false,
      stopImmediatePropagation() {
        this.stopped = true;
      },
    };
    for (const listener of listeners) listener(event);
    return event;
  };
  const run = <T>(source: string) => runInContext(source, context) as T;
  return { shell, deliver, run };
}

const calls = (posted: [unknown, string][]) =>
  posted
    .filter(([data]) => typeof data === 'string')
    .map(([data, target]) => ({
      call: parseCall(data),
      target,
    }));

describe('the preview page script', () => {
  it('says hello to the shell only, then queues calls until the secret comes', () => {
    const page = frameDocument();
    expect(page.shell.posted).toEqual([
      [{ type: FRAME_MESSAGE.hello, href: 'http://127.0.0.1:8401/?nocache=1' }, SHELL],
    ]);
    page.run(
      `window.casca.callHandler('release', 1); window.casca.callHandler('FCM', 'get_token');`,
    );
    expect(calls(page.shell.posted)).toEqual([]);

    const event = page.deliver({ type: FRAME_MESSAGE.secret, secret: 's3cret' });
    // The page's own message listeners never see the secret.
    expect(event.stopped).toBe(true);
    expect(calls(page.shell.posted)).toEqual([
      {
        call: expect.objectContaining({ secret: 's3cret', name: 'release', args: '[1]' }),
        target: SHELL,
      },
      {
        call: expect.objectContaining({ secret: 's3cret', name: 'FCM', args: '["get_token"]' }),
        target: SHELL,
      },
    ]);
    page.run(`window.casca.callHandler('release')`);
    expect(calls(page.shell.posted)).toHaveLength(3);
  });

  it.each([
    ['another window', { source: {} }],
    ['another origin', { origin: 'http://127.0.0.1:9999' }],
  ])('ignores a secret or a script from %s', (_, from) => {
    const page = frameDocument();
    page.deliver({ type: FRAME_MESSAGE.secret, secret: 'forged' }, from);
    page.deliver({ type: FRAME_MESSAGE.evaluate, source: 'globalThis.ran = true' }, from);
    page.run(`window.casca.callHandler('release')`);
    expect(calls(page.shell.posted)).toEqual([]);
    expect(page.run('globalThis.ran')).toBeUndefined();
  });

  it('keeps the first secret and runs the shell scripts in the main context', () => {
    const page = frameDocument();
    page.deliver({ type: FRAME_MESSAGE.secret, secret: 'first' });
    page.deliver({ type: FRAME_MESSAGE.secret, secret: 'second' });
    page.run(
      `var p = window.casca.callHandler('release'); p.then(function (v) { globalThis.got = v; });`,
    );
    const [sent] = calls(page.shell.posted);
    expect(sent?.call?.secret).toBe('first');
    const evaluate = page.deliver({
      type: FRAME_MESSAGE.evaluate,
      source: `var fromShell = 1; window.casca._settle(${JSON.stringify(sent?.call?.id)}, 0, '"10"');`,
    });
    expect(evaluate.stopped).toBe(true);
    expect(page.run('typeof fromShell')).toBe('number');
    return Promise.resolve().then(() => expect(page.run('globalThis.got')).toBe('10'));
  });

  it.each([
    ['a result', 0, '{"a":[1,"x"]}', { ok: { a: [1, 'x'] } }],
    ['no handler', 1, undefined, { ok: null }],
    ['a failure', 2, 'câmera indisponível', { failed: 'câmera indisponível' }],
  ])(
    'settles a call from the shell reply message with %s, once',
    async (_, kind, payload, want) => {
      const page = frameDocument();
      page.deliver({ type: FRAME_MESSAGE.secret, secret: 's' });
      page.run(`globalThis.got = [];
      window.casca.callHandler('x').then(
        function (v) { got.push({ ok: v === undefined ? null : v }); },
        function (e) { got.push({ failed: e.message }); });`);
      const [sent] = calls(page.shell.posted);
      const reply = { type: FRAME_MESSAGE.settle, id: sent?.call?.id, kind, payload };
      // Neither another window nor another origin can settle it.
      page.deliver({ ...reply, kind: 0, payload: '"forged"' }, { source: {} });
      page.deliver({ ...reply, kind: 0, payload: '"forged"' }, { origin: 'http://127.0.0.1:9999' });
      expect(page.deliver(reply).stopped).toBe(true);
      page.deliver(reply);
      await Promise.resolve();
      expect(page.run('got')).toEqual([want]);
    },
  );

  it.each([
    ['in a frame nested inside the page', { nested: true }],
    ['under a parent of another origin', { parentOrigin: 'http://evil.test' }],
  ])('stays inert %s', (_, options) => {
    const page = frameDocument(options);
    expect(page.shell.posted).toEqual([]);
    expect(page.run('typeof window.casca')).toBe('undefined');
  });

  it('the react-native variant needs its secret at once', () => {
    expect(() => pageBridgeScript(null, { kind: 'react-native' })).toThrow();
  });
});

describe('the preview page script under arbitrary messages', () => {
  const FROM = {
    shell: {},
    'another window': { source: {} },
    'another origin': { origin: 'http://127.0.0.1:9999' },
  } as const;
  // An id refers to one of the page's calls by its index, or is made up.
  const reply = fc.record({
    type: fc.constantFrom(FRAME_MESSAGE.settle, FRAME_MESSAGE.secret, 'casca:other'),
    id: fc.oneof(fc.nat({ max: 5 }), fc.string({ maxLength: 6 })),
    kind: fc.constantFrom(1, 2, 3, 7, -1, '1'),
    payload: fc.oneof(fc.string({ maxLength: 8 }), fc.constant(undefined)),
    secret: fc.string({ maxLength: 6 }),
  });
  const step = fc.tuple(
    fc.constantFrom(...(Object.keys(FROM) as (keyof typeof FROM)[])),
    fc.oneof(reply, fc.anything({ maxDepth: 2 })),
  );

  it('only the shell settles a call, each once, by the first reply for its id', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 6 }),
        fc.array(step, { maxLength: 25 }),
        async (count, steps) => {
          const page = frameDocument();
          page.deliver({ type: FRAME_MESSAGE.secret, secret: 'real' });
          page.run(`globalThis.got = [];
            for (var i = 0; i < ${count}; i++) (function (i) {
              got.push([]);
              window.casca.callHandler('x', i).then(
                function (v) { got[i].push(['ok', v === undefined ? null : v]); },
                function (e) { got[i].push(['failed', e.message]); });
            })(i);`);
          const ids = calls(page.shell.posted).map((c) => c.call?.id ?? '');
          const expected: unknown[][] = ids.map(() => []);
          for (const [from, data] of steps) {
            const r = data as { type?: unknown; id?: unknown; kind?: unknown; payload?: unknown };
            const m =
              typeof r === 'object' && r !== null && 'id' in r && typeof r.id === 'number'
                ? { ...r, id: ids[r.id] ?? 'gone' }
                : data;
            expect(() => page.deliver(m, FROM[from])).not.toThrow();
            const index = ids.indexOf((m as { id?: unknown } | null)?.id as string);
            if (from === 'shell' && r?.type === FRAME_MESSAGE.settle && index >= 0) {
              const outcome =
                r.kind === 3
                  ? ['ok', r.payload ?? null]
                  : r.kind === 1
                    ? ['ok', null]
                    : ['failed', r.payload === undefined ? '' : String(r.payload)];
              if (expected[index]?.length === 0) expected[index]?.push(outcome);
            }
          }
          await new Promise((resolve) => setTimeout(resolve, 0));
          expect(JSON.parse(JSON.stringify(page.run('got')))).toEqual(expected);
          // A forged secret never replaced the first one.
          page.run(`window.casca.callHandler('after')`);
          expect(calls(page.shell.posted).at(-1)?.call?.secret).toBe('real');
        },
      ),
      { seed: 99, numRuns: 200 },
    );
  });
});
