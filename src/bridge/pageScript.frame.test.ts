/** @jest-environment node */
import { createContext, runInContext } from 'node:vm';

import * as fc from 'fast-check';

import { FRAME_MESSAGE, pageBridgeScript } from './pageScript';
import { parseCall } from './protocol';

const SHELL = 'http://127.0.0.1:8400';
const APP = 'http://127.0.0.1:8401';

interface FakeEvent {
  source: unknown;
  origin: string;
  data: unknown;
  stopped: boolean;
  stopImmediatePropagation(): void;
}

/** A document of `origin` in a frame of `parentOrigin`, with the preview's page script. */
function frameDocument(
  options: { nested?: boolean; parentOrigin?: string; origin?: string; before?: string } = {},
) {
  const origin = options.origin ?? APP;
  const shell = { posted: [] as [unknown, string][] };
  const parent = {
    postMessage: (data: unknown, target: string) => shell.posted.push([data, target]),
  };
  const listeners: ((event: FakeEvent) => void)[] = [];
  const context = createContext({
    parent,
    addEventListener: (type: string, listener: (event: FakeEvent) => void) => {
      if (type === 'message') listeners.push(listener);
    },
    dispatchEvent: () => true,
    Event: class {},
  });
  // As in a browser, page code cannot replace window, top or location.
  context.top = options.nested ? {} : parent;
  runInContext(
    `Object.defineProperty(globalThis, 'window', { value: globalThis, writable: false, configurable: false });
     Object.defineProperty(globalThis, 'location', { value: Object.freeze(${JSON.stringify({
       href: `${origin}/?nocache=1`,
       origin,
       ancestorOrigins: { length: 1, 0: options.parentOrigin ?? SHELL },
     })}), writable: false, configurable: false });`,
    context,
  );
  if (options.before) runInContext(options.before, context);
  runInContext(
    pageBridgeScript({ kind: 'parent-frame', shellOrigin: SHELL, origins: [APP] }),
    context,
  );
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
  return { shell, deliver, run, listeners };
}

const calls = (posted: [unknown, string][]) =>
  posted
    .filter(([data]) => typeof data === 'string')
    .map(([data, target]) => ({
      call: parseCall(data),
      target,
    }));

describe('the preview page script', () => {
  it('says hello to the shell only, and sends calls at once, without a secret', () => {
    const page = frameDocument();
    expect(page.shell.posted).toEqual([
      [{ type: FRAME_MESSAGE.hello, href: `${APP}/?nocache=1` }, SHELL],
    ]);
    page.run(
      `window.casca.callHandler('release', 1); window.casca.callHandler('FCM', 'get_token');`,
    );
    expect(calls(page.shell.posted)).toEqual([
      {
        call: expect.objectContaining({ secret: null, name: 'release', args: '[1]' }),
        target: SHELL,
      },
      {
        call: expect.objectContaining({ secret: null, name: 'FCM', args: '["get_token"]' }),
        target: SHELL,
      },
    ]);
  });

  it('posts through the references it took at start, not what the page put there later', () => {
    const page = frameDocument();
    page.run(`globalThis.seen = [];
      window.parent.postMessage = function (m) { seen.push(m); };
      JSON.stringify = function () { seen.push('stringify'); return '"x"'; };
      window.casca.callHandler('release');`);
    expect(page.run('seen.length')).toBe(0);
    expect(calls(page.shell.posted)).toEqual([
      { call: expect.objectContaining({ name: 'release', args: '[]' }), target: SHELL },
    ]);
  });

  it.each([
    ['another window', { source: {} }],
    ['another origin', { origin: 'http://127.0.0.1:9999' }],
  ])('ignores a callback, a reply or a script from %s', (_, from) => {
    const page = frameDocument();
    page.run('globalThis.got = []; window.onFlutterResume = function () { got.push(1); };');
    page.deliver({ type: FRAME_MESSAGE.callback, name: 'onFlutterResume' }, from);
    page.deliver({ type: FRAME_MESSAGE.evaluate, source: 'globalThis.ran = true' }, from);
    expect(page.run('got')).toEqual([]);
    expect(page.run('globalThis.ran')).toBeUndefined();
  });

  it('runs other shell scripts in the main context', () => {
    const page = frameDocument();
    const evaluate = page.deliver({ type: FRAME_MESSAGE.evaluate, source: 'var fromShell = 1;' });
    expect(evaluate.stopped).toBe(true);
    expect(page.run('typeof fromShell')).toBe('number');
  });

  it.each([
    ['no argument', { name: 'onFlutterResume' }, [['onFlutterResume', 0, true]]],
    [
      'a token',
      { name: 'receiveFcmToken', argument: '"tok\\\\"', origins: [APP] },
      [['receiveFcmToken', 1, true, 'tok\\']],
    ],
    [
      'routing data, decoded',
      {
        name: 'onFlutterNotification',
        argument: '{"processo_id":"7","tipo":"A"}',
        origins: ['https://elsewhere.example', APP],
      },
      [['onFlutterNotification', 1, true, { processo_id: '7', tipo: 'A' }]],
    ],
    [
      'data for other origins only',
      { name: 'receiveFcmToken', argument: '"tok"', origins: ['https://elsewhere.example'] },
      [],
    ],
    ['a name that is not a callback', { name: 'alert', argument: '"x"' }, []],
  ])('a callback message with %s makes the call the script form makes', (_, message, want) => {
    const page = frameDocument();
    page.run(`globalThis.got = [];
      ['onFlutterResume', 'receiveFcmToken', 'onFlutterNotification', 'alert'].forEach(function (n) {
        window[n] = function () {
          got.push([n, arguments.length, this === window].concat(Array.prototype.slice.call(arguments)));
        };
      });`);
    const event = page.deliver({ type: FRAME_MESSAGE.callback, ...message });
    expect(event.stopped).toBe(true);
    expect(page.run('got')).toEqual(want);
  });

  it('a callback the page does not define does nothing', () => {
    const page = frameDocument();
    expect(() =>
      page.deliver({ type: FRAME_MESSAGE.callback, name: 'receiveFcmToken', argument: '"t"' }),
    ).not.toThrow();
  });

  it.each([
    ['a result', 0, '{"a":[1,"x"]}', { ok: { a: [1, 'x'] } }],
    ['no handler', 1, undefined, { ok: null }],
    ['a failure', 2, 'câmera indisponível', { failed: 'câmera indisponível' }],
  ])(
    'settles a call from the shell reply message with %s, once',
    async (_, kind, payload, want) => {
      const page = frameDocument();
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
    ['in a document of another origin', { origin: 'http://127.0.0.1:9999' }],
    [
      'in a foreign document that wrapped the post function first',
      {
        origin: 'https://evil.example',
        before: 'window.parent.postMessage = function (m) { globalThis.stolen = m; };',
      },
    ],
  ])('stays inert %s: no hello, no casca, no listener', (_, options) => {
    const page = frameDocument(options);
    expect(page.shell.posted).toEqual([]);
    expect(page.run('typeof window.casca')).toBe('undefined');
    expect(page.run('typeof globalThis.stolen')).toBe('undefined');
    expect(page.listeners).toHaveLength(0);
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
    type: fc.constantFrom(FRAME_MESSAGE.settle, FRAME_MESSAGE.callback, 'casca:other'),
    id: fc.oneof(fc.nat({ max: 5 }), fc.string({ maxLength: 6 })),
    kind: fc.constantFrom(1, 2, 3, 7, -1, '1'),
    payload: fc.oneof(fc.string({ maxLength: 8 }), fc.constant(undefined)),
    name: fc.constantFrom('onFlutterResume', 'x'),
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
        },
      ),
      { seed: 99, numRuns: 200 },
    );
  });
});
