/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://127.0.0.1:8400/"}
 */
import { NETWORK_MESSAGE, networkSignalScript, withNetworkSignal } from './networkSignal';

const SHELL = 'http://127.0.0.1:8400';

/** A document in the phone's frame (an iframe of this window) that ran the script. */
function phoneDocument(online: boolean) {
  // The iframe's parent is the test window, which is also the top one. The script starts only in a
  // document placed that way.
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const page = frame.contentWindow as Window & typeof globalThis;
  // Run through the frame's own eval, `window` and `navigator` in the script are the frame's, not
  // the test's.
  page.eval(networkSignalScript(SHELL, online));
  const heard: string[] = [];
  for (const name of ['online', 'offline']) {
    // The property is read inside the listener, so an entry such as "online true" also shows that
    // the value changed before the event went out.
    page.addEventListener(name, () => heard.push(`${name} ${page.navigator.onLine}`));
  }
  // Dispatch is synchronous, so a test can read `heard` right after sending, with no wait.
  const send = (data: unknown, origin = SHELL, source: unknown = window) =>
    page.dispatchEvent(
      new page.MessageEvent('message', { data, origin, source: source as Window }),
    );
  return { page, heard, send };
}

test('the shell’s switch becomes navigator.onLine and the online and offline events', () => {
  const { page, heard, send } = phoneDocument(false);
  expect(page.navigator.onLine).toBe(false);
  send({ type: NETWORK_MESSAGE, online: true });
  // The repeated value equals the current state and is dropped: three messages give two events.
  send({ type: NETWORK_MESSAGE, online: true });
  send({ type: NETWORK_MESSAGE, online: false });
  expect(heard).toEqual(['online true', 'offline false']);
});

test.each([
  [
    'from another origin',
    { type: NETWORK_MESSAGE, online: true },
    'http://127.0.0.1:8401',
    'parent',
  ],
  ['from another window', { type: NETWORK_MESSAGE, online: true }, SHELL, 'self'],
  ['of another kind', { type: 'casca:settle', online: true }, SHELL, 'parent'],
  ['without a boolean', { type: NETWORK_MESSAGE, online: 'yes' }, SHELL, 'parent'],
])('a message %s changes nothing', (_, data, origin, from) => {
  const { page, heard, send } = phoneDocument(false);
  // With 'self' the frame is its own source, so only the check against `window.parent` can refuse
  // the message.
  send(data, origin, from === 'parent' ? window : page);
  expect(heard).toEqual([]);
  expect(page.navigator.onLine).toBe(false);
});

test('the shell’s own window and a frame inside the page are left alone', () => {
  // The top window is its own parent, so the script returns before it touches `navigator`; the
  // `false` passed here leaves no trace.
  (0, eval)(networkSignalScript(SHELL, false));
  expect(navigator.onLine).toBe(true);
  const { page } = phoneDocument(true);
  const inner = page.document.createElement('iframe');
  page.document.body.append(inner);
  const innerWindow = inner.contentWindow as Window & typeof globalThis;
  // This frame's parent is the phone document, not the top window, so the guard stops the script
  // here too.
  innerWindow.eval(networkSignalScript(SHELL, false));
  expect(innerWindow.navigator.onLine).toBe(true);
});

test('the offline page gets the script first in its head, and it cannot end the element early', () => {
  const html = '<!doctype html><html><head><title>x</title></head><body></body></html>';
  const out = withNetworkSignal(html, 'http://a</script><b>', true);
  expect(out.indexOf('<script>')).toBe(html.indexOf('<title>'));
  // The 8 is the length of `<script>`, so the slice starts at the script's own text.
  const script = out.slice(out.indexOf('<script>') + 8, out.indexOf('</script>'));
  expect(script).not.toContain('<');
  expect(withNetworkSignal('<p>no head</p>', SHELL, true)).toMatch(/^<script>.*<\/script><p>/s);
});
