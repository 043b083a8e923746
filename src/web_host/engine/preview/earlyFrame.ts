import { scriptCall } from '../../../bridge/scriptCall';
import { EARLY_FRAME_SCRIPT } from './page/scripts.generated';

/**
 * The preview's head start: the shell's page starts loading the web application in the phone's
 * iframe while the app's own bundle is still being read, instead of after the app has drawn its
 * first screen. A small script in the shell's HTML (`earlyFrameScript`, written there by the
 * preview server) makes the iframe, drawn under the page, and keeps every message its documents
 * post, with its load events, until the web engine takes it over (`EarlyFrame.take`) and moves it into its
 * view with `moveBefore`, which keeps the document loading. A browser without `moveBefore` gets
 * no early frame and loads the way it always did.
 */
export const EARLY_FRAME_KEY = '__cascaEarlyFrame';

/** The phone's frame as a screen reader names it: the web application, in the phone's language. */
export const FRAME_TITLE = 'Aplicativo web';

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

/** The script for the shell's `<head>` (page/earlyFrameScript.ts); `url` is the app's first address. */
export function earlyFrameScript(url: string): string {
  return scriptCall(EARLY_FRAME_SCRIPT, { url });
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
