import {
  EARLY_FRAME_KEY,
  type EarlyFrame,
  FRAME_LOADED,
  FRAME_TITLE,
  SHELL_STARTED,
  type EarlyFrameInput,
} from '../earlyFrame';

declare const input: EarlyFrameInput;

/** Makes the iframe and keeps its messages until the web engine takes it (earlyFrame.ts). */
function startEarlyFrame(url: string): boolean {
  if (typeof Element.prototype.moveBefore !== 'function') return false;
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  // Drawn, not hidden: a hidden cross-origin frame is not rendered at all (Chromium throttles
  // it), so its first paint would wait for the move. Under the page's own content and
  // background, so nothing of it shows; the phone's size (panel.css), so it lays out once.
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
  frame.addEventListener('load', afterFrame, { once: true });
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
  return true;
}

let started = false;

/** Tells the panel's loader that the shell's scripts have run. */
function shellStarted() {
  (window as unknown as Record<string, unknown>)[SHELL_STARTED] = true;
  window.dispatchEvent(new Event(SHELL_STARTED));
}

/**
 * The shell's own scripts, in their order, once the page is parsed (where the export's deferred
 * elements ran them: the app renders into the page's root element).
 */
function startShell() {
  if (started) return;
  started = true;
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', addScripts, { once: true });
  } else {
    addScripts();
  }
}

function addScripts() {
  const scripts = input.scripts;
  if (scripts.length === 0) {
    shellStarted();
    return;
  }
  let left = scripts.length;
  const done = () => {
    left -= 1;
    if (left === 0) shellStarted();
  };
  for (let i = 0; i < scripts.length; i++) {
    const script = document.createElement('script');
    script.src = scripts[i] as string;
    script.async = false;
    script.addEventListener('load', done, { once: true });
    script.addEventListener('error', done, { once: true });
    document.head.appendChild(script);
  }
}

/** Once the app's document has loaded, a frame to draw it in before the shell's bundle runs. */
function afterFrame() {
  requestAnimationFrame(() => setTimeout(startShell, 0));
}

if (startEarlyFrame(input.url)) setTimeout(startShell, input.waitMs);
else startShell();
