/** @jest-environment node */
import { MessageChannel as NodeChannel, type MessagePort as NodePort } from 'node:worker_threads';

import { createOriginPolicy } from '../../../bridge/originPolicy';
import { FRAME_MESSAGE } from '../../../bridge/pageScript';
import { FRAME_LOADED } from './earlyFrame';
import { FrameEngine, LATE_HELLO_MS, type ShellWindow } from './frameEngine';
import { NETWORK_MESSAGE } from './networkSignal';
import { THEME_COLOR_MESSAGE } from '../../safeArea';
import { LEAVING_MESSAGE, LOCATION_MESSAGE } from './locationWatch';

/**
 * Same host, different ports, hence two origins: a message counts as a load mark when it comes
 * from the shell's window and origin, and as the page's when it comes from the frame's window and
 * an allowed origin.
 */
const SHELL = 'http://127.0.0.1:8400';
const APP = 'http://127.0.0.1:8401';

/** A window of the phone's iframe: what the shell posted to it, with the ports it handed over. */
function frameWindow() {
  // Kept in posting order. On an accepted hello the port message comes first, so tests read it at
  // index 0 and skip it with slice(1) to see what followed.
  const got: { data: unknown; origin: string; ports: NodePort[] }[] = [];
  const win = {
    postMessage(data: unknown, origin: string, transfer: NodePort[] = []) {
      // The port is not really transferred here. The same object is kept, so the test itself can
      // speak through the page's end.
      got.push({ data, origin, ports: transfer });
    },
  };
  return { win, got };
}

/** The shell's timers: they run when the test lets the time pass. */
function shellTimers() {
  const due = new Map<number, { run: () => void; ms: number }>();
  let last = 0;
  const setTimeout = (run: () => void, ms = 0) => {
    due.set(++last, { run, ms });
    return last;
  };
  // Ids start at 1, so clearing undefined becomes -1 and removes nothing.
  const clearTimeout = (id?: number) => void due.delete(id ?? -1);
  /** Runs the timers set to `ms` or less, as if that long had gone by. */
  const elapse = (ms: number) => {
    // Loops over a copy because a callback may set or clear timers. One set during this pass waits
    // for the next `elapse`.
    for (const [id, timer] of [...due]) {
      // Compares with the delay the timer was set with, not with time already passed: two calls of
      // 100 never run a 250 timer, while `elapse(250)` does.
      if (timer.ms > ms) continue;
      due.delete(id);
      timer.run();
    }
  };
  return {
    timers: { setTimeout, clearTimeout } as unknown as Pick<
      ShellWindow,
      'setTimeout' | 'clearTimeout'
    >,
    elapse,
    pending: () => due.size,
  };
}

/**
 * Builds an engine on a fake shell and a fake iframe where nothing happens by itself. Tests play
 * the browser by calling `navigate`, `hello`, `loaded` and `waited` in the order whose effect they
 * check.
 */
function setUp() {
  // The engine makes its channels with the global MessageChannel; Node's carries them here.
  const shellPosts: unknown[] = [];
  const clock = shellTimers();
  // The engine recognises its own load marks by comparing the event's source with this very
  // object, so `loaded` must pass the same one back.
  const shell: ShellWindow = {
    postMessage: (data: unknown) => void shellPosts.push(data),
    location: { origin: SHELL },
    ...clock.timers,
  };
  // One object for the whole test. The engine asks for it again at each event, so a callback added
  // later is still heard.
  const events = { onLoadStop: jest.fn(), onLoadError: jest.fn() };
  const documents: (string | null)[] = [];
  const leftFor: (string | null)[] = [];
  const engine = new FrameEngine(
    shell,
    createOriginPolicy(`${APP}/?nocache=1`, []),
    () => events,
    (url, left) => {
      // Both lists grow together, so the same index in each describes the same report. A report
      // without a second argument is stored as null in `leftFor`.
      documents.push(url);
      leftFor.push(left ?? null);
    },
  );
  let current = frameWindow();
  const loads: (() => void)[] = [];
  const frame = {
    // A getter, since the engine compares each message's source with the window the frame has at
    // that moment. A plain property would go on naming the first window after `navigate`.
    get contentWindow() {
      return current.win;
    },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') loads.push(listener);
    },
    src: '',
  };
  // Registers the load listener that `loaded` later runs. Setting `src` on this plain object loads
  // nothing.
  engine.attach(frame as unknown as HTMLIFrameElement, `${APP}/?nocache=1`);
  const from = (source: unknown, origin: string, data: unknown) =>
    engine.onMessage({ source, origin, data } as MessageEvent);
  /** A new document in the iframe: a new window, as a navigation gives. */
  const navigate = () => {
    // Changes the window without any load or hello, so a test decides which of the two reaches the
    // engine first, or that one never does.
    current = frameWindow();
    return current;
  };
  /** The document says hello and gets its port, as the page script would. */
  const hello = (doc = current, origin = APP) => {
    from(doc.win, origin, { type: FRAME_MESSAGE.hello, href: `${origin}/` });
    // Undefined when the hello was refused. The search takes the first port message, so a second
    // hello from the same document would return the earlier port again.
    const handed = doc.got.find((m) => (m.data as { type?: string }).type === FRAME_MESSAGE.port);
    return handed;
  };
  const loaded = () => {
    // The engine's listener posts its mark to the shell, which just stores it. The next line takes
    // it back out and delivers it as the browser would, after whatever the test has already sent.
    for (const listener of loads) listener();
    from(shell, SHELL, shellPosts.pop());
  };
  /** Long enough for a late hello: a load still unjudged is one without the bridge. */
  const waited = () => clock.elapse(LATE_HELLO_MS);
  return {
    waited,
    clock,
    engine,
    events,
    documents,
    leftFor,
    from,
    navigate,
    hello,
    loaded,
    current: () => current,
  };
}

/** The page's end of a port: what came back on it, and how the page sends a call. */
function pageEnd(port: NodePort) {
  // A single reply carries `id`, `kind` and `payload`, while a batch carries `replies`, a flat
  // list of those three values per call.
  const replies: { id?: string; kind?: number; payload?: unknown; replies?: unknown[] }[] = [];
  // Listening with `on` starts a Node port and keeps the process alive until the port is closed,
  // which is why tests close each end they take.
  port.on('message', (data: (typeof replies)[number]) => replies.push(data));
  const call = (id: string, name: string, args: unknown[] = []) =>
    port.postMessage(JSON.stringify({ casca: 1, id, name, args }));
  return { replies, call, close: () => port.close() };
}

/**
 * Node's ports deliver in a later task, so awaiting a resolved promise would be too early. This
 * uses the real timer, not the shell's fake clock.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeAll(() => {
  // The engine looks the global up when it accepts a hello, so it has to be in place before the
  // first test runs.
  Object.assign(globalThis, { MessageChannel: NodeChannel });
});

describe('the preview engine answers calls on the port of the document that made them', () => {
  test('a hello of an allowed origin gets a port, posted to that origin only; calls on it are answered on it', async () => {
    const { engine, hello } = setUp();
    engine.bridge.addJavaScriptHandler('release', () => '10');
    const handed = hello();
    expect(handed?.origin).toBe(APP);
    expect(handed?.ports).toHaveLength(1);
    const page = pageEnd(handed?.ports[0] as NodePort);
    page.call('a.1', 'release');
    await tick();
    // One call ended in this task, so the reply list held three values and left as `settle` rather
    // than `settles`.
    expect(page.replies).toEqual([
      { type: FRAME_MESSAGE.settle, id: 'a.1', kind: 3, payload: '10' },
    ]);
    page.close();
  });

  test('calls the page made in one task come as one message; those that end in one task are answered in one, in the order they ended', async () => {
    const { engine, hello } = setUp();
    // Replaced when the "espera" handler is called, so the test can end that call whenever it
    // wants.
    let finish: (value: string) => void = () => undefined;
    engine.bridge.addJavaScriptHandler('release', () => '10');
    engine.bridge.addJavaScriptHandler('espera', () => new Promise<string>((r) => (finish = r)));
    engine.bridge.addJavaScriptHandler('falha', () => {
      throw new Error('sem papel');
    });
    const port = hello()?.ports[0] as NodePort;
    const page = pageEnd(port);
    const text = (id: string, name: string) => JSON.stringify({ casca: 1, id, name, args: [] });
    port.postMessage([
      text('a.1', 'release'),
      text('a.2', 'espera'),
      // Not a call: refused alone, the others still answered.
      { casca: 1, id: 'a.x', name: 'release', args: [] },
      [text('a.y', 'release')],
      text('a.3', 'falha'),
      text('a.4', 'nenhum'),
    ]);
    await tick();
    // Three calls ended in the same task, giving 3 x 3 = 9 values in one message. "a.2" is missing
    // because its promise is still pending, and the two malformed entries get no reply at all.
    expect(page.replies).toEqual([
      {
        type: FRAME_MESSAGE.settles,
        replies: ['a.1', 3, '10', 'a.3', 2, 'sem papel', 'a.4', 1, undefined],
      },
    ]);
    finish('pronto');
    await tick();
    // Ended alone in a later task, so it leaves as a single `settle` and does not wait for other
    // calls.
    expect(page.replies.slice(1)).toEqual([
      { type: FRAME_MESSAGE.settle, id: 'a.2', kind: 3, payload: 'pronto' },
    ]);
    page.close();
  });

  test.each([
    ['another window', 'other window', APP],
    ['an origin that is not allowed', 'frame', 'http://127.0.0.1:9999'],
  ])('a hello from %s gets no port', (_, which, origin) => {
    const { hello, current } = setUp();
    // The other window has an allowed origin but is not the iframe's current one, while the second
    // case has the right window and a refused origin. Each case fails exactly one of the two
    // checks.
    const doc = which === 'frame' ? current() : frameWindow();
    expect(hello(doc, origin)).toBeUndefined();
    expect(doc.got).toEqual([]);
  });

  test('a call posted to the shell window instead of the port reaches no handler', async () => {
    const { engine, from, hello, current } = setUp();
    const handler = jest.fn(() => '10');
    engine.bridge.addJavaScriptHandler('release', handler);
    const handed = hello();
    // The hello has been accepted, so the bridge is open and the sender is right. Still,
    // `onMessage` acts on records of known types and a string matches none of them; calls are read
    // from the port alone.
    from(current().win, APP, JSON.stringify({ casca: 1, id: 'w.1', name: 'release', args: [] }));
    await tick();
    expect(handler).not.toHaveBeenCalled();
    pageEnd(handed?.ports[0] as NodePort).close();
  });

  test('a document that replaced the caller, even one that says hello, never gets its replies', async () => {
    const { engine, hello, navigate } = setUp();
    let release: (value: string) => void = () => undefined;
    const held = jest.fn(() => new Promise<string>((resolve) => (release = resolve)));
    engine.bridge.addJavaScriptHandler('hold', held);
    const first = pageEnd(hello()?.ports[0] as NodePort);
    first.call('old.1', 'hold');
    await tick();
    expect(held).toHaveBeenCalledTimes(1);

    // The second hello makes the engine close the first document's port before it opens another,
    // while the held call is still pending. Its reply is then written to the closed port.
    const replacement = navigate();
    const second = pageEnd(hello(replacement)?.ports[0] as NodePort);
    release('segredo');
    // A call the old document still had on its way is dropped with its port.
    first.call('old.2', 'hold');
    await tick();
    expect(first.replies).toEqual([]);
    expect(second.replies).toEqual([]);
    // Still one: the handler was cut from the old port when it closed, so "old.2" never reached
    // the bridge.
    expect(held).toHaveBeenCalledTimes(1);
    // Nothing but its own port went to the new document.
    expect(replacement.got.map((m) => (m.data as { type: string }).type)).toEqual([
      FRAME_MESSAGE.port,
    ]);
    first.close();
    second.close();
  });

  test('a load without a hello closes the port: the bridge document is gone', async () => {
    const { engine, hello, loaded, waited, navigate, documents } = setUp();
    engine.bridge.addJavaScriptHandler('release', () => '10');
    const page = pageEnd(hello()?.ports[0] as NodePort);
    // This load has its hello, so it is judged at once and the port stays open. The next one has
    // none: it is judged when the wait runs out, and that closes the port and reports null.
    loaded();
    navigate();
    loaded();
    waited();
    expect(documents).toEqual([`${APP}/`, null]);
    page.call('late.1', 'release');
    await tick();
    expect(page.replies).toEqual([]);
    page.close();
  });
});

describe('the network signal', () => {
  test('a bridge document that says hello while off line is told so; on line, nothing is sent', () => {
    const { engine, hello, navigate } = setUp();
    const online = navigate();
    hello(online);
    expect(online.got.map((m) => (m.data as { type: string }).type)).toEqual([FRAME_MESSAGE.port]);
    // Posted to the window that is current now. The next document is a new window, so it can learn
    // the state only from the reply to its own hello.
    engine.transport.network(false);
    const kept = navigate();
    hello(kept);
    expect(kept.got.slice(1).map((m) => [m.data, m.origin])).toEqual([
      [{ type: NETWORK_MESSAGE, online: false }, APP],
    ]);
  });
});

describe("the bridge document's address", () => {
  test('follows its changes within the document, from its own origin only', () => {
    const { from, hello, loaded, waited, navigate, documents, current } = setUp();
    // Before any bridge document, nobody's address is taken.
    from(current().win, APP, { type: FRAME_MESSAGE.location, href: `${APP}/early` });
    const doc = current();
    hello(doc);
    loaded();
    from(doc.win, APP, { type: FRAME_MESSAGE.location, href: `${APP}/orders/7#lines` });
    // Another origin's word, or an address of another origin, is not believed.
    from(doc.win, 'http://127.0.0.1:9999', { type: FRAME_MESSAGE.location, href: `${APP}/x` });
    // Three refusals with three causes: the sender's origin is not allowed, the address lies
    // outside the sender's origin, and the address is not a string.
    from(doc.win, APP, { type: FRAME_MESSAGE.location, href: 'http://127.0.0.1:9999/x' });
    from(doc.win, APP, { type: FRAME_MESSAGE.location, href: 42 });
    expect(documents).toEqual([`${APP}/`, `${APP}/orders/7#lines`]);
    // Gone with the document: a document without the bridge tells nothing.
    const plain = navigate();
    loaded();
    waited();
    // Judging the plain document's load reset the bridge origin to null, so an allowed origin and
    // the right window no longer suffice.
    from(plain.win, APP, { type: FRAME_MESSAGE.location, href: `${APP}/later` });
    expect(documents).toEqual([`${APP}/`, `${APP}/orders/7#lines`, null]);
  });
});

describe('load errors', () => {
  const error = {
    type: FRAME_MESSAGE.loadError,
    code: -2,
    description: 'net::ERR_INTERNET_DISCONNECTED',
  };

  test("an error posted before the load mark is that load's, instead of a load stop", () => {
    const { events, from, navigate, loaded } = setUp();
    const doc = navigate();
    from(doc.win, APP, { ...error, href: `${APP}/a` });
    loaded();
    // The first argument of each call is the bridge. Dropping it leaves address, code and
    // description.
    expect(events.onLoadError.mock.calls.map((c) => c.slice(1))).toEqual([
      [`${APP}/a`, -2, 'net::ERR_INTERNET_DISCONNECTED'],
    ]);
    expect(events.onLoadStop).not.toHaveBeenCalled();
  });

  test("an error arriving after its document's load mark is judged for that document at once", () => {
    const { events, from, navigate, hello, loaded, waited } = setUp();
    const doc = navigate();
    loaded();
    waited();
    expect(events.onLoadStop).toHaveBeenCalledWith(expect.anything(), null);
    // The load was judged a stop without a bridge, which leaves the engine expecting a late error.
    // This one is reported without another load mark.
    from(doc.win, APP, { ...error, href: `${APP}/route` });
    expect(events.onLoadError.mock.calls.map((c) => c.slice(1))).toEqual([
      [`${APP}/route`, -2, 'net::ERR_INTERNET_DISCONNECTED'],
    ]);
    // Once only, and the next good load is a load stop.
    from(doc.win, APP, { ...error, href: `${APP}/route` });
    // The repeated error found nothing expecting it and was stored for the next load. This hello
    // discards it, or the good load that follows would be reported as failed.
    hello(navigate());
    loaded();
    expect(events.onLoadError).toHaveBeenCalledTimes(1);
    expect(events.onLoadStop.mock.calls.map((c) => c[1])).toEqual([null, `${APP}/`]);
  });

  test("off line, a document without the bridge is the browser's error page: a load error; ours is not", () => {
    const { engine, events, hello, navigate, loaded, waited } = setUp();
    // The state is noted when the load mark arrives, so a later change of the network would not
    // alter how that load is judged.
    engine.transport.network(false);
    // A service worker that had nothing to answer with: no hello, no error document.
    navigate();
    loaded();
    expect(events.onLoadError).not.toHaveBeenCalled();
    waited();
    // The address is null because no document reported this error: the engine supplies it when an
    // off line load has neither hello, error nor inline document behind it.
    expect(events.onLoadError.mock.calls.map((c) => c.slice(1))).toEqual([
      [null, -2, 'net::ERR_INTERNET_DISCONNECTED'],
    ]);
    // The offline page, and a page the worker kept.
    engine.transport.loadInline({
      data: '<p>offline</p>',
      mimeType: 'text/html',
      encoding: 'utf-8',
      baseUrl: 'about:blank',
    });
    // The pending inline document lets this load be judged at once as a stop, even off line. The
    // load uses the mark up, so the next one gets no such pardon.
    navigate();
    loaded();
    hello(navigate());
    loaded();
    // On line, a document without the bridge is just that (a foreign site).
    engine.transport.network(true);
    navigate();
    loaded();
    waited();
    expect(events.onLoadError).toHaveBeenCalledTimes(1);
    expect(events.onLoadStop.mock.calls.map((c) => c[1])).toEqual([null, `${APP}/`, null]);
  });

  test('an error whose document never loaded is dropped at the next hello', () => {
    const { events, from, navigate, hello, loaded } = setUp();
    hello(navigate());
    loaded();
    // Posted by a load that another navigation then replaced before it finished.
    from(navigate().win, APP, { ...error, href: `${APP}/old` });
    // Clears the stored error of the replaced load, which otherwise would turn the next load mark
    // into a load error.
    hello(navigate());
    loaded();
    expect(events.onLoadError).not.toHaveBeenCalled();
    expect(events.onLoadStop.mock.calls.map((c) => c[1])).toEqual([`${APP}/`, `${APP}/`]);
  });
});

describe("a hello that reaches the shell after its document's load mark", () => {
  test.each([
    ['on line', true, []],
    ['off line', false, [[null, -2, 'net::ERR_INTERNET_DISCONNECTED']]],
  ])(
    "%s, is that load's, and the next document without one is judged for itself",
    (_name, online, errors) => {
      const { engine, events, documents, hello, navigate, loaded, waited, clock } = setUp();
      engine.transport.network(online);
      const kept = navigate();
      loaded();
      // Nothing is judged while its hello may still be on its way.
      expect(events.onLoadStop).not.toHaveBeenCalled();
      expect(events.onLoadError).not.toHaveBeenCalled();
      // The late hello judges the waiting load on the spot, with no time passing. The mark came
      // first, yet the stop carries this document's address.
      (hello(kept)?.ports[0] as NodePort).close();
      expect(events.onLoadStop.mock.calls.map((c) => c[1])).toEqual([`${APP}/`]);
      // A timer left running would later call the same judging method and cut short the wait of
      // whichever load was pending by then.
      expect(clock.pending()).toBe(0);
      // The error page (off line) or a foreign site: no hello at all.
      navigate();
      loaded();
      waited();
      expect(events.onLoadStop.mock.calls.map((c) => c[1])).toEqual(
        online ? [`${APP}/`, null] : [`${APP}/`],
      );
      expect(events.onLoadError.mock.calls.map((c) => c.slice(1))).toEqual(errors);
      // The panel hears null both for a foreign site and for the error page. Just the load event
      // tells them apart.
      expect(documents).toEqual([`${APP}/`, null]);
    },
  );

  test('an error document or the next load ends the wait at once', () => {
    const { events, from, navigate, loaded } = setUp();
    const failing = navigate();
    loaded();
    // Nothing has been judged yet, so the error is stored and at once settles the waiting load. No
    // stop precedes it.
    from(failing.win, APP, {
      type: FRAME_MESSAGE.loadError,
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
      href: `${APP}/a`,
    });
    expect(events.onLoadError.mock.calls.map((c) => c.slice(1))).toEqual([
      [`${APP}/a`, -6, 'net::ERR_CONNECTION_REFUSED'],
    ]);
    navigate();
    loaded();
    navigate();
    loaded();
    // Two loads but one stop: the second mark settled the first load, and the second is still
    // waiting because the clock was never moved.
    expect(events.onLoadStop.mock.calls.map((c) => c[1])).toEqual([null]);
  });
});

describe('an adopted early frame', () => {
  test('what its document posted before the engine listened is read in order once replayed', () => {
    const shell: ShellWindow = {
      postMessage: () => undefined,
      location: { origin: SHELL },
      ...shellTimers().timers,
    };
    const events = { onLoadStop: jest.fn(), onLoadError: jest.fn() };
    const engine = new FrameEngine(
      shell,
      createOriginPolicy(`${APP}/`, []),
      () => events,
      () => undefined,
    );
    const doc = frameWindow();
    const frame = { contentWindow: doc.win, addEventListener: () => undefined };
    // The list holds the hello before the load mark, the order in which the early frame collected
    // them. Reversed, the load would have to wait for its hello.
    engine.adopt(
      frame as unknown as HTMLIFrameElement,
      [
        { source: doc.win, origin: APP, data: { type: FRAME_MESSAGE.hello, href: `${APP}/?x=1` } },
        { source: shell, origin: SHELL, data: { type: FRAME_LOADED } },
      ] as unknown as MessageEvent[],
    );
    // Nothing is read before the replay: the web view's creation is reported first.
    expect(events.onLoadStop).not.toHaveBeenCalled();
    expect(doc.got).toEqual([]);
    engine.replayEarlyMessages();
    expect(events.onLoadStop).toHaveBeenCalledWith(engine.bridge, `${APP}/?x=1`);
    expect(doc.got.map((m) => (m.data as { type: string }).type)).toEqual([FRAME_MESSAGE.port]);
    (doc.got[0]?.ports[0] as NodePort).close();
    // The backlog is emptied before it is read, so a second replay finds nothing and no load is
    // reported twice.
    engine.replayEarlyMessages();
    expect(events.onLoadStop).toHaveBeenCalledTimes(1);
  });
});

describe('address changes without a load (#hash, history steps)', () => {
  test('the document with the bridge moves the shown address within its origin', () => {
    const { from, hello, documents, current } = setUp();
    // The port the page would take; closed so nothing stays open after the test.
    (hello()?.ports[0] as NodePort).close();
    from(current().win, APP, { type: LOCATION_MESSAGE, href: `${APP}/#orders` });
    expect(documents.at(-1)).toBe(`${APP}/#orders`);
  });

  test.each([
    [
      'another origin named by the page',
      (app: string) => ({ origin: app, href: 'https://elsewhere.example/#x' }),
    ],
    [
      'a foreign origin posting',
      () => ({ origin: 'https://elsewhere.example', href: 'https://elsewhere.example/#x' }),
    ],
  ])('%s is ignored', (_name, make) => {
    const { from, hello, documents, current } = setUp();
    // The port the page would take; closed so nothing stays open after the test.
    (hello()?.ports[0] as NodePort).close();
    // A copy is needed: `documents` is the live list, and comparing it with itself would pass
    // whatever was added.
    const before = [...documents];
    const { origin, href } = make(APP);
    from(current().win, origin, { type: LOCATION_MESSAGE, href });
    expect(documents).toEqual(before);
  });

  test('a document without the bridge (none said hello) moves nothing', () => {
    const { from, documents, current } = setUp();
    from(current().win, APP, { type: LOCATION_MESSAGE, href: `${APP}/#orders` });
    expect(documents).toEqual([]);
  });
});

describe('a link to another origin', () => {
  const FOREIGN = 'https://elsewhere.example/page';

  test('when no bridge document follows, the panel is told where the link led', () => {
    const { from, hello, loaded, waited, navigate, documents, leftFor, current } = setUp();
    (hello()?.ports[0] as NodePort).close();
    loaded();
    // Remembered until the next load is judged. As that load brings no hello, null is reported
    // together with this address, which is then forgotten.
    from(current().win, APP, { type: LEAVING_MESSAGE, href: FOREIGN });
    navigate();
    loaded();
    waited();
    expect(documents.at(-1)).toBeNull();
    expect(leftFor.at(-1)).toBe(FOREIGN);
  });

  test('a bridge document that comes after all, or a link within the origin, tells nothing', () => {
    const { from, hello, loaded, waited, navigate, leftFor, current } = setUp();
    (hello()?.ports[0] as NodePort).close();
    loaded();
    from(current().win, APP, { type: LEAVING_MESSAGE, href: FOREIGN });
    // The page cancelled the tap and went on within its origin.
    navigate();
    // The new hello erases the remembered foreign address. The link below stays within the origin
    // and stores null, so the later load without a bridge has nothing to tell.
    (hello()?.ports[0] as NodePort).close();
    loaded();
    from(current().win, APP, { type: LEAVING_MESSAGE, href: `${APP}/same` });
    navigate();
    loaded();
    waited();
    expect(leftFor.filter((left) => left !== null)).toEqual([]);
  });
});

test('a frame that starts with an inline document gets it as an opaque data: document, never the app', () => {
  const shell: ShellWindow = {
    postMessage: () => undefined,
    location: { origin: SHELL },
    ...shellTimers().timers,
  };
  const engine = new FrameEngine(
    shell,
    createOriginPolicy(`${APP}/?nocache=1`, []),
    () => ({ onLoadStop: jest.fn(), onLoadError: jest.fn() }),
    () => undefined,
  );
  // No window is needed, since the document travels in `src` and nothing is posted to the frame.
  const frame = { contentWindow: null, addEventListener: () => undefined, src: '' };
  engine.attachInline(frame as unknown as HTMLIFrameElement, {
    data: '<p>Sem conexão</p>',
    mimeType: 'text/html',
    encoding: 'utf-8',
    baseUrl: 'about:blank',
  });
  expect(frame.src.startsWith('data:text/html;charset=utf-8,')).toBe(true);
  // Checks for the fragment rather than equality because HTML documents pass through
  // `withNetworkSignal` before they are encoded.
  expect(decodeURIComponent(frame.src)).toContain('<p>Sem conexão</p>');
  expect(engine.transport.frame).toBe(frame);
});

test("the bridge document's theme-color reaches the view's callback; another document's does not", () => {
  const { events, from, hello, current } = setUp();
  const heard: (string | null)[] = [];
  // `setUp` supplies no such callback and the engine treats it as optional, so it is added here.
  Object.assign(events, { onThemeColor: (color: string | null) => heard.push(color) });
  from(current().win, APP, { type: THEME_COLOR_MESSAGE, color: '#000' });
  (hello()?.ports[0] as NodePort).close();
  from(current().win, APP, { type: THEME_COLOR_MESSAGE, color: '#0d47a1' });
  from(current().win, APP, { type: THEME_COLOR_MESSAGE, color: 7 });
  from(current().win, 'https://elsewhere.example', { type: THEME_COLOR_MESSAGE, color: '#fff' });
  // Four messages, two heard: the first came before any hello and the last from a refused origin.
  // The color 7 is not a string and arrives as null.
  expect(heard).toEqual(['#0d47a1', null]);
});
