/** @jest-environment node */
import { createContext, runInContext } from 'node:vm';

import * as fc from 'fast-check';

import { CALLBACK_OUTCOME, FRAME_MESSAGE, pageBridgeScript } from './pageScript';
import { parseCall } from './protocol';

const SHELL = 'http://127.0.0.1:8400';
const APP = 'http://127.0.0.1:8401';

interface FakeEvent {
  source: unknown;
  origin: string;
  data: unknown;
  ports: unknown[];
  stopped: boolean;
  stopImmediatePropagation(): void;
}

/** The shell's end of a channel: what the page posted on it, and how the shell answers. */
interface FakePort {
  sent: unknown[];
  answer(data: unknown): void;
}

// A MessagePort as the page sees one: postMessage and an onmessage accessor on its prototype.
const PORT_CLASS = `globalThis.MessagePort = class MessagePort {
  constructor() { this.__sent = []; this.__listener = null; }
  postMessage(data) { this.__sent.push(data); }
  get onmessage() { return this.__listener; }
  set onmessage(listener) { this.__listener = listener; }
};`;

/** A document of `origin` in a frame of `parentOrigin`, with the preview's page script. */
function frameDocument(
  options: { nested?: boolean; parentOrigin?: string; origin?: string; before?: string } = {},
) {
  const origin = options.origin ?? APP;
  const shell = { posted: [] as [unknown, string][] };
  const parent = {
    postMessage: (data: unknown, target: string) => shell.posted.push([data, target]),
  };
  const setup = `${PORT_CLASS}
     Object.defineProperty(globalThis, 'window', { value: globalThis, writable: false, configurable: false });`;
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
    `${setup}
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
  const deliver = (
    data: unknown,
    from: { source?: unknown; origin?: string; ports?: unknown[] } = {},
  ) => {
    const event: FakeEvent = {
      source: 'source' in from ? from.source : parent,
      origin: from.origin ?? SHELL,
      data,
      ports: from.ports ?? [],
      stopped: false,
      stopImmediatePropagation() {
        this.stopped = true;
      },
    };
    // As the browser does: a listener that stops the event keeps it from those after it.
    for (const listener of listeners) {
      listener(event);
      if (event.stopped) break;
    }
    return event;
  };
  const run = <T>(source: string) => runInContext(source, context) as T;
  /** A new channel end of the page's realm, and the shell's view of it. */
  const newPort = () => {
    const pagePort = run<{
      __sent: unknown[];
      __listener: ((event: { data: unknown }) => void) | null;
    }>('new MessagePort()');
    const port: FakePort = {
      sent: pagePort.__sent,
      answer: (data) => pagePort.__listener?.({ data }),
    };
    return { pagePort, port };
  };
  /** The shell's answer to hello: a port, from the shell unless `from` says otherwise. */
  const handPort = (from: { source?: unknown; origin?: string } = {}) => {
    const { pagePort, port } = newPort();
    deliver({ type: FRAME_MESSAGE.port }, { ...from, ports: [pagePort] });
    return port;
  };
  return { shell, deliver, run, listeners, handPort };
}

/** The calls in what the page posted: a burst made in one task is one message of texts. */
const calls = (sent: unknown[]) =>
  sent.flatMap((data) => (Array.isArray(data) ? data : [data])).map((data) => parseCall(data));

/** Calls made on a port leave once the script that made them and its microtasks are done. */
const drained = () => new Promise((resolve) => setImmediate(resolve));

describe('the preview page script', () => {
  it('says hello to the shell only; calls wait for the port, then go on it in order, without a secret', async () => {
    const page = frameDocument();
    expect(page.shell.posted).toEqual([
      [{ type: FRAME_MESSAGE.hello, href: `${APP}/?nocache=1` }, SHELL],
    ]);
    page.run(`window.casca.callHandler('release', 1);`);
    const port = page.handPort();
    page.run(`window.casca.callHandler('FCM', 'get_token');`);
    await drained();
    // Nothing but the hello ever went to the shell's window.
    expect(page.shell.posted).toHaveLength(1);
    expect(calls(port.sent)).toEqual([
      expect.objectContaining({ secret: null, name: 'release', args: [1] }),
      expect.objectContaining({ secret: null, name: 'FCM', args: ['get_token'] }),
    ]);
  });

  it('writes the arguments into the call once: a text argument is escaped once, not twice', async () => {
    const page = frameDocument();
    const port = page.handPort();
    const args = ['a"b\\c\n', { k: [1, null] }];
    page.run(`window.casca.callHandler.apply(null, ['x'].concat(${JSON.stringify(args)}));`);
    await drained();
    const id = calls(port.sent)[0]?.id;
    expect(port.sent).toEqual([
      `{"casca":1,"id":${JSON.stringify(id)},"name":"x","args":${JSON.stringify(args)}}`,
    ]);
  });

  it('posts through the references it took at start, not what the page put there later', async () => {
    const page = frameDocument();
    page.run(`globalThis.seen = [];
      window.parent.postMessage = function (m) { seen.push(m); };
      MessagePort.prototype.postMessage = function (m) { seen.push(m); };
      Object.defineProperty(MessagePort.prototype, 'onmessage', { set: function () { seen.push('listener'); } });
      Reflect.apply = function () { seen.push('apply'); };
      JSON.stringify = function () { seen.push('stringify'); return '"x"'; };
      globalThis.queueMicrotask = function () { seen.push('microtask'); };
      Promise.prototype.then = function () { seen.push('then'); };
      window.casca.callHandler('release');`);
    const port = page.handPort();
    page.run(`window.casca.callHandler('release', 2);`);
    await drained();
    expect(page.run('seen.length')).toBe(0);
    expect(calls(port.sent)).toEqual([
      expect.objectContaining({ name: 'release', args: [] }),
      expect.objectContaining({ name: 'release', args: [2] }),
    ]);
  });

  it('sends the calls made in one task as one message, in order; a call alone as its text', async () => {
    const page = frameDocument();
    const port = page.handPort();
    page.run(`for (var i = 0; i < 3; i++) window.casca.callHandler('release', i);`);
    expect(port.sent).toEqual([]);
    await drained();
    page.run(`window.casca.callHandler('FCM', 'get_token');`);
    await drained();
    expect(port.sent).toHaveLength(2);
    expect(Array.isArray(port.sent[0])).toBe(true);
    expect(typeof port.sent[1]).toBe('string');
    expect(calls(port.sent)).toEqual([
      expect.objectContaining({ name: 'release', args: [0] }),
      expect.objectContaining({ name: 'release', args: [1] }),
      expect.objectContaining({ name: 'release', args: [2] }),
      expect.objectContaining({ name: 'FCM', args: ['get_token'] }),
    ]);
  });

  it('settles each call of a reply message of several, once, in the order given', async () => {
    const page = frameDocument();
    const port = page.handPort();
    page.run(`globalThis.got = [];
      ['a', 'b', 'c', 'd'].forEach(function (name) {
        window.casca.callHandler(name).then(
          function (v) { got.push([name, v === undefined ? null : v]); },
          function (e) { got.push([name, 'failed: ' + e.message]); });
      });`);
    await drained();
    const ids = calls(port.sent).map((call) => call?.id);
    port.answer({
      type: FRAME_MESSAGE.settles,
      // c first, then a result, an error, a repeat of c, an unknown id and a missing handler.
      replies: [
        ids[2],
        3,
        'texto',
        ids[0],
        0,
        '{"n":1}',
        ids[1],
        2,
        'falhou',
        ids[2],
        3,
        'de novo',
      ],
    });
    port.answer({ type: FRAME_MESSAGE.settles, replies: ['nenhum.1', 1, undefined, ids[3], 1] });
    await drained();
    expect(page.run('got')).toEqual([
      ['c', 'texto'],
      ['a', { n: 1 }],
      ['b', 'failed: falhou'],
    ]);
    // A triple cut short settles nothing: d waits for its reply.
    port.answer({ type: FRAME_MESSAGE.settle, id: ids[3], kind: 1 });
    await drained();
    expect(page.run('got')).toHaveLength(4);
  });

  it.each([
    ['another window', { source: {} }],
    ['another origin', { origin: 'http://127.0.0.1:9999' }],
  ])('ignores a callback, a port or a script from %s', (_, from) => {
    const page = frameDocument();
    page.run(`globalThis.got = []; window.onFlutterResume = function () { got.push(1); };
      window.casca.callHandler('release');`);
    page.deliver({ type: FRAME_MESSAGE.callback, name: 'onFlutterResume' }, from);
    page.deliver({ type: FRAME_MESSAGE.evaluate, source: 'globalThis.ran = true' }, from);
    const stolen = page.handPort(from);
    expect(page.run('got')).toEqual([]);
    expect(page.run('globalThis.ran')).toBeUndefined();
    // The call still waits for the shell's own port.
    expect(stolen.sent).toEqual([]);
    expect(calls(page.handPort().sent)).toEqual([expect.objectContaining({ name: 'release' })]);
  });

  it('keeps the first port the shell gave and hides every port message from the page', async () => {
    const page = frameDocument();
    page.run(`globalThis.portMessages = 0;
      window.addEventListener('message', function () { portMessages++; });`);
    const first = page.handPort();
    const second = page.handPort();
    page.run(`window.casca.callHandler('release');`);
    await drained();
    expect(first.sent).toHaveLength(1);
    expect(second.sent).toEqual([]);
    expect(page.run('portMessages')).toBe(0);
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

  it("tells the shell's window, not the port, what became of a callback", () => {
    const page = frameDocument();
    const port = page.handPort();
    page.run('window.onFlutterResume = function () {};');
    page.deliver({ type: FRAME_MESSAGE.callback, name: 'onFlutterResume' });
    page.deliver({ type: FRAME_MESSAGE.callback, name: 'receiveFcmToken', argument: '"t"' });
    expect(page.shell.posted.slice(1)).toEqual([
      [
        {
          type: FRAME_MESSAGE.callbackOutcome,
          name: 'onFlutterResume',
          outcome: CALLBACK_OUTCOME.called,
        },
        SHELL,
      ],
      [
        {
          type: FRAME_MESSAGE.callbackOutcome,
          name: 'receiveFcmToken',
          outcome: CALLBACK_OUTCOME.undefinedOnPage,
        },
        SHELL,
      ],
    ]);
    expect(port.sent).toEqual([]);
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
      const port = page.handPort();
      const [sent] = calls(port.sent);
      const reply = { type: FRAME_MESSAGE.settle, id: sent?.id, kind, payload };
      // Only the port settles it: no window message does, not even one from the shell.
      const forged = { ...reply, kind: 0, payload: '"forged"' };
      page.deliver(forged, { source: {} });
      page.deliver(forged, { origin: 'http://127.0.0.1:9999' });
      page.deliver(forged);
      port.answer({ ...forged, type: FRAME_MESSAGE.callback });
      port.answer(reply);
      port.answer(forged);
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
    port: null,
    'the shell window': {},
    'another window': { source: {} },
    'another origin': { origin: 'http://127.0.0.1:9999' },
  } as const;
  // An id refers to one of the page's calls by its index, or is made up.
  const id = fc.oneof(fc.nat({ max: 5 }), fc.string({ maxLength: 6 }));
  const kind = fc.constantFrom(1, 2, 3, 7, -1, '1');
  const payload = fc.oneof(fc.string({ maxLength: 8 }), fc.constant(undefined));
  const reply = fc.record({
    type: fc.constantFrom(FRAME_MESSAGE.settle, FRAME_MESSAGE.callback, 'casca:other'),
    id,
    kind,
    payload,
    name: fc.constantFrom('onFlutterResume', 'x'),
  });
  // Several replies in one message, as id, kind, payload in a row.
  const replies = fc.record({
    type: fc.constantFrom(FRAME_MESSAGE.settles, FRAME_MESSAGE.settle),
    replies: fc.array(fc.tuple(id, kind, payload), { maxLength: 4 }).map((r) => r.flat()),
  });
  const step = fc.tuple(
    fc.constantFrom(...(Object.keys(FROM) as (keyof typeof FROM)[])),
    fc.oneof(reply, replies, fc.anything({ maxDepth: 2 })),
  );

  it('only a reply on the port settles a call, each once, by the first reply for its id', async () => {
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
          const port = page.handPort();
          const ids = calls(port.sent).map((c) => c?.id ?? '');
          const expected: unknown[][] = ids.map(() => []);
          const idOf = (i: unknown) => (typeof i === 'number' ? (ids[i] ?? 'gone') : i);
          const settled = (i: unknown, k: unknown, p: unknown) => {
            const index = ids.indexOf(i as string);
            if (index < 0 || expected[index]?.length !== 0) return;
            expected[index]?.push(
              k === 3
                ? ['ok', p ?? null]
                : k === 1
                  ? ['ok', null]
                  : ['failed', p === undefined ? '' : String(p)],
            );
          };
          for (const [from, data] of steps) {
            const r = data as {
              type?: unknown;
              id?: unknown;
              kind?: unknown;
              payload?: unknown;
              replies?: unknown[];
            };
            const isObject = typeof r === 'object' && r !== null;
            const m =
              isObject && 'id' in r
                ? { ...r, id: idOf(r.id) }
                : isObject && Array.isArray(r.replies)
                  ? { ...r, replies: r.replies.map((v, i) => (i % 3 === 0 ? idOf(v) : v)) }
                  : data;
            const source = FROM[from];
            expect(() =>
              source === null ? port.answer(m) : page.deliver(m, source),
            ).not.toThrow();
            if (from !== 'port' || !isObject) continue;
            const sent = m as typeof r;
            if (sent.type === FRAME_MESSAGE.settle) settled(sent.id, sent.kind, sent.payload);
            else if (sent.type === FRAME_MESSAGE.settles && Array.isArray(sent.replies)) {
              const list = sent.replies;
              for (let i = 0; i + 2 < list.length; i += 3)
                settled(list[i], list[i + 1], list[i + 2]);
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
