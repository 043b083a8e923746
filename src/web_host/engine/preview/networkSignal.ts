import { scriptCall } from '../../../bridge/scriptCall';
import { NETWORK_SIGNAL_SCRIPT } from './page/scripts.generated';

/**
 * The web view's network signal in the preview. On a phone the engine tells every page when the
 * device goes off or on line (`navigator.onLine`, the `offline` and `online` events); the
 * offline page listens for `online` to come back at once. The browser the preview runs in stays
 * online, so the shell says it instead: a message to the phone's main document, which this
 * script (put into the offline page, and served with the bridge script) turns into the events.
 */
export const NETWORK_MESSAGE = 'casca:network';

/**
 * The script for a document in the phone's frame; `online` is the network's state when the
 * document is made. Only the shell's window, from its own origin, can switch it
 * (page/networkSignalScript.ts).
 */
export function networkSignalScript(shellOrigin: string, online: boolean): string {
  return scriptCall(NETWORK_SIGNAL_SCRIPT, { shellOrigin, online });
}

const HEAD = /<head(?:\s[^>]*)?>/i;

/** An inline document with the network signal first in its head (or first of all). */
export function withNetworkSignal(html: string, shellOrigin: string, online: boolean): string {
  // Neither the built script nor its argument holds "<" that could end the element early.
  const tag = `<script>${networkSignalScript(shellOrigin, online)}</script>`;
  const head = HEAD.exec(html);
  if (!head) return tag + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + tag + html.slice(end);
}
