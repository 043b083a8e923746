/** @jest-environment node */
import { FRAME_MESSAGE } from './frameMessages';
import type { Settle } from './page/bridge';
import { parentFrameTransport } from './page/frameTransport';
import type { Core } from './page/realm';

/**
 * One value is the transport's argument, the frame's ancestor origin and the message's origin, so
 * the three agree.
 */
const SHELL = 'http://127.0.0.1:8400';

/** The transport on a window of its own, with the port the shell handed it. */
function transportWithPort() {
  // Each entry pairs a message with its transfer list, in posting order; the list stays undefined
  // when post gives none.
  const sent: [unknown, unknown[] | undefined][] = [];
  class FakePort {
    postMessage(message: unknown, transfer?: unknown[]) {
      sent.push([message, transfer]);
    }
    /**
     * Accepts the assignment of a listener and drops it: no reply ever arrives in this test.
     */
    set onmessage(_listener: unknown) {}
  }
  const listeners: ((event: unknown) => void)[] = [];
  const parent = { postMessage: () => undefined };
  const core = {
    window: {
      location: { ancestorOrigins: { length: 1, 0: SHELL }, href: 'http://app.test/' },
      parent,
      MessagePort: FakePort,
      queueMicrotask,
    },
    apply: Reflect.apply,
    bind: Function.prototype.bind,
    getOwnPropertyDescriptor: Object.getOwnPropertyDescriptor,
    create: Object.create,
    parse: JSON.parse,
    addWindowListener: (_type: string, listener: (event: unknown) => void) =>
      listeners.push(listener),
  } as unknown as Core;
  const settle: Settle = () => undefined;
  // A TransportOf may return null, hence the assertion; the listeners registered during this call
  // then receive the port below.
  const transport = parentFrameTransport(SHELL)(core, () => settle)!;
  for (const listener of listeners) {
    listener({
      source: parent,
      origin: SHELL,
      data: { type: FRAME_MESSAGE.port },
      ports: [new FakePort()],
      stopImmediatePropagation: () => undefined,
    });
  }
  return { transport, sent };
}

/**
 * In Node, setImmediate runs after the pending microtasks, so batches deferred through
 * queueMicrotask have left by then.
 */
const drained = () => new Promise((resolve) => setImmediate(resolve));

test('a call that carries bytes leaves after the calls made before it, and before those after it', async () => {
  const { transport, sent } = transportWithPort();
  const bytes = [new ArrayBuffer(4)];
  transport.post('a');
  transport.post('b');
  transport.postBytes!('c', bytes);
  transport.post('d');
  await drained();
  // The bytes call cuts the batch: a and b leave as one array, c follows alone with its buffers in
  // the transfer list, and d opens a new array.
  expect(sent).toEqual([
    [['a', 'b'], undefined],
    [{ type: FRAME_MESSAGE.bytesCall, call: 'c', bytes }, bytes],
    ['d', undefined],
  ]);
});
