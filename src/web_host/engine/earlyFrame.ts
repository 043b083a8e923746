import { toJsonText } from '../../bridge/json';

/**
 * The preview's head start: the shell's page starts loading the web application in the phone's
 * iframe while the app's own bundle is still being read, instead of after the app has drawn its
 * first screen. A small script in the shell's HTML (`earlyFrameScript`, written there by the
 * preview server) makes the iframe, hidden, and keeps every message its documents post, with
 * its load events, until the web engine takes it over (`EarlyFrame.take`) and moves it into its
 * view with `moveBefore`, which keeps the document loading. A browser without `moveBefore` gets
 * no early frame and loads the way it always did.
 */
export const EARLY_FRAME_KEY = '__cascaEarlyFrame';

/** The shell to itself: the iframe's load event, queued behind the page's messages. */
export const FRAME_LOADED = 'casca:frame-loaded';

export interface EarlyFrame {
  /** The address the iframe was sent to. */
  url: string;
  /**
   * Stops keeping messages and hands over the iframe, the hidden element that holds it, and
   * what came so far, in order: the frame's messages and our own load marks.
   */
  take(): { frame: HTMLIFrameElement; holder: HTMLElement; messages: MessageEvent[] };
}

/** The script for the shell's `<head>`; `url` is the app's first address. */
export function earlyFrameScript(url: string): string {
  return `(function () {
  'use strict';
  if (typeof Element.prototype.moveBefore !== 'function') return;
  var holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;visibility:hidden;pointer-events:none';
  var frame = document.createElement('iframe');
  frame.title = 'web-app';
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
  var messages = [];
  function onMessage(event) {
    var data = event.data;
    var ours = event.source === window && event.origin === window.location.origin &&
      typeof data === 'object' && data !== null && data.type === ${toJsonText(FRAME_LOADED)};
    if (ours || (event.source !== null && event.source === frame.contentWindow)) messages.push(event);
  }
  function onLoad() {
    window.postMessage({ type: ${toJsonText(FRAME_LOADED)} }, window.location.origin);
  }
  // The address before the frame is in the document: its first load is the app's, never an
  // about:blank one that would pass for the load stop.
  frame.src = ${toJsonText(url)};
  window.addEventListener('message', onMessage);
  frame.addEventListener('load', onLoad);
  holder.appendChild(frame);
  document.documentElement.appendChild(holder);
  window[${toJsonText(EARLY_FRAME_KEY)}] = {
    url: ${toJsonText(url)},
    take: function () {
      window.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      var taken = messages;
      messages = [];
      return { frame: frame, holder: holder, messages: taken };
    }
  };
})();`;
}

/** Whether the early frame went where the app would send the iframe: its origin and path. */
export function sameEntry(earlyUrl: string, initialUrl: string): boolean {
  try {
    const early = new URL(earlyUrl);
    const initial = new URL(initialUrl);
    return early.origin === initial.origin && early.pathname === initial.pathname;
  } catch {
    return false;
  }
}
