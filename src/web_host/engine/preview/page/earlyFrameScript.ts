import { EARLY_FRAME_KEY, type EarlyFrame, FRAME_LOADED, FRAME_TITLE } from '../earlyFrame';

/** The script's one argument: the app's first address. */
declare const input: { url: string };

/** Makes the iframe and keeps its messages until the web engine takes it (earlyFrame.ts). */
function startEarlyFrame(url: string): void {
  if (typeof Element.prototype.moveBefore !== 'function') return;
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  // Drawn, it could still take focus from Tab until it moves: a hidden one could not.
  holder.inert = true;
  // Drawn, not hidden: Chromium renders no hidden cross-origin frame, so the app's first paint
  // would wait for the move. Under the page's own content and background, where nothing of it
  // shows; the phone's size (panel.css), so it lays out once.
  holder.style.cssText =
    'position:fixed;left:0;top:0;width:390px;height:844px;z-index:-1;pointer-events:none';
  const frame = document.createElement('iframe');
  frame.title = FRAME_TITLE;
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
  let messages: MessageEvent[] = [];
  function onMessage(event: MessageEvent) {
    const data = event.data as { type?: unknown } | null;
    const ours =
      event.source === window &&
      event.origin === window.location.origin &&
      typeof data === 'object' &&
      data !== null &&
      data.type === FRAME_LOADED;
    if (ours || (event.source !== null && event.source === frame.contentWindow)) {
      messages.push(event);
    }
  }
  function onLoad() {
    window.postMessage({ type: FRAME_LOADED }, window.location.origin);
  }
  // The address before the frame is in the document: its first load is the app's, never an
  // about:blank one that would pass for the load stop.
  frame.src = url;
  window.addEventListener('message', onMessage);
  frame.addEventListener('load', onLoad);
  holder.appendChild(frame);
  document.documentElement.appendChild(holder);
  const early: EarlyFrame = {
    url,
    take() {
      window.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      const taken = messages;
      messages = [];
      return { frame, holder, messages: taken };
    },
  };
  (window as unknown as Record<string, unknown>)[EARLY_FRAME_KEY] = early;
}

startEarlyFrame(input.url);
