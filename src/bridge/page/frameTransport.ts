import { CALLBACK_OUTCOME, FRAME_MESSAGE } from '../frameMessages';
import { PAGE_CALLBACK_NAMES } from '../pageCallbacks';
import { PROTOCOL_VERSION } from '../protocol';
import type { TransportOf } from './bridge';
import { isOwnOrigin, microtasks } from './realm';

/** The preview's script's one argument, written by the host as a JSON literal. */
export interface FrameBridgeInput {
  shellOrigin: string;
  origins: readonly string[];
}

interface FrameMessage {
  type?: unknown;
  id?: unknown;
  kind?: unknown;
  payload?: unknown;
  name?: unknown;
  argument?: unknown;
  origins?: unknown;
  source?: unknown;
  replies?: unknown;
}
interface FrameEvent {
  source: unknown;
  origin: string;
  data: unknown;
  ports: readonly MessagePort[];
  stopImmediatePropagation(): void;
}

/**
 * The preview's page sits in a cross-origin iframe of the shell. Our listener is the first one,
 * so it hides the shell's messages from the page's own listeners; callbacks come as data, so a
 * page whose Content-Security-Policy forbids eval still gets them. Calls and replies go on the
 * port the shell hands over in answer to hello; calls made before it comes wait.
 */
export function parentFrameTransport(shellOrigin: string): TransportOf {
  return (core, settle) => {
    const win = core.window;
    const ancestors = win.location.ancestorOrigins;
    if (ancestors && ancestors.length > 0 && ancestors[0] !== shellOrigin) return null;
    const shell = win.parent;
    const postToShell = core.apply(core.bind, shell.postMessage, [shell]) as (
      message: unknown,
      origin: string,
    ) => void;
    const portProto = win.MessagePort.prototype;
    const portPost = portProto.postMessage;
    const setPortListener = core.getOwnPropertyDescriptor(portProto, 'onmessage')?.set as (
      this: MessagePort,
      listener: (event: MessageEvent) => void,
    ) => void;
    let port: MessagePort | null = null;
    /** The port's postMessage bound to it: calls go without Reflect.apply or arrays. */
    let postText: ((message: string | string[]) => void) | null = null;
    /** Messages for the port and what each moves with it, until the port comes. */
    let waiting: [unknown, ArrayBuffer[]][] | null = [];
    /** Calls made in this task so far: they leave together once its script is done. */
    let calls: string[] | null = null;
    const afterThisTask = microtasks(core);
    const callbacks = core.create(null) as Record<string, 1>;
    for (let i = 0; i < PAGE_CALLBACK_NAMES.length; i++) callbacks[PAGE_CALLBACK_NAMES[i]!] = 1;

    function toPort(message: unknown, moved: ArrayBuffer[]) {
      if (port === null) waiting![waiting!.length] = [message, moved];
      else core.apply(portPost, port, [message, moved]);
    }
    function post(text: string) {
      if (postText === null) return toPort(text, []);
      if (calls !== null) {
        calls[calls.length] = text;
        return;
      }
      calls = [text];
      afterThisTask(sendCalls);
    }
    function sendCalls() {
      const list = calls;
      if (list === null) return;
      calls = null;
      // One call goes as its text, as before; a burst as one message, in the order made.
      postText!(list.length === 1 ? list[0]! : list);
    }
    function postBytes(text: string, bytes: ArrayBuffer[]) {
      // After the calls made before it. Transferred, not cloned: the page keeps no copy, and no
      // Base64 text is made on either side.
      sendCalls();
      toPort({ type: FRAME_MESSAGE.bytesCall, call: text, bytes }, bytes);
    }
    function settleOne(id: unknown, kind: unknown, payload: unknown) {
      if (typeof id === 'string') settle()(id, kind as number, payload as string);
    }
    function adopt(received: MessagePort) {
      port = received;
      const onReply = (event: MessageEvent) => {
        const m = event.data as FrameMessage;
        if (typeof m !== 'object' || m === null) return;
        if (m.type === FRAME_MESSAGE.settle) return settleOne(m.id, m.kind, m.payload);
        const replies = m.replies as unknown[];
        if (m.type !== FRAME_MESSAGE.settles || typeof replies !== 'object' || replies === null)
          return;
        for (let i = 0; i + 2 < replies.length; i += 3) {
          // Each on its own: one that fails leaves the others settled.
          try {
            settleOne(replies[i], replies[i + 1], replies[i + 2]);
          } catch {
            // Only a result too deep for JSON.parse: that call is never settled, as before.
          }
        }
      };
      core.apply(setPortListener, port, [onReply]);
      for (let i = 0; i < waiting!.length; i++) core.apply(portPost, port, waiting![i]!);
      waiting = null;
      postText = core.apply(core.bind, portPost, [port]) as (message: string | string[]) => void;
    }
    function told(name: string, outcome: string) {
      // To the shell's window, as the hello: the port carries calls only.
      postToShell({ type: FRAME_MESSAGE.callbackOutcome, name, outcome }, shellOrigin);
    }
    function deliver(m: FrameMessage) {
      const name = m.name;
      if (typeof name !== 'string' || callbacks[name] !== 1) return;
      const page = win as unknown as Record<string, ((value?: unknown) => void) | undefined>;
      if (m.origins != null && !isOwnOrigin(m.origins as string[])) {
        return told(name, CALLBACK_OUTCOME.otherOrigin);
      }
      // What the script form does: call it when defined, as a method of window.
      if (!page[name]) return told(name, CALLBACK_OUTCOME.undefinedOnPage);
      told(name, CALLBACK_OUTCOME.called);
      if (typeof m.argument === 'string') page[name]!(core.parse(m.argument));
      else page[name]!();
    }
    function onMessage(event: FrameEvent) {
      if (event.source !== shell || event.origin !== shellOrigin) return;
      const m = event.data as FrameMessage;
      if (typeof m !== 'object' || m === null) return;
      if (m.type === FRAME_MESSAGE.port) {
        event.stopImmediatePropagation();
        if (port === null && event.ports.length > 0) adopt(event.ports[0]!);
      } else if (m.type === FRAME_MESSAGE.callback) {
        event.stopImmediatePropagation();
        deliver(m);
      } else if (m.type === FRAME_MESSAGE.evaluate && typeof m.source === 'string') {
        event.stopImmediatePropagation();
        core.evaluate(m.source);
      }
    }
    core.apply(core.addWindowListener, win, ['message', onMessage, true]);
    return {
      post,
      postBytes,
      head: '{"casca":' + PROTOCOL_VERSION + ',"id":',
      finish() {
        postToShell({ type: FRAME_MESSAGE.hello, href: win.location.href }, shellOrigin);
      },
    };
  };
}
