import { PROTOCOL_VERSION } from '../protocol';
import type { TransportOf } from './bridge';

/** The native script's one argument, written by the host as a JSON literal. */
export interface NativeBridgeInput {
  /** The secret as JSON text: the call's start is made by concatenation alone. */
  secretJson: string;
  origins: readonly string[];
}

/**
 * Android: the main frame only, and only a document of an allowed origin, so a page the user
 * reaches by a link never holds the secret. The secret sits in a string that only our own
 * concatenation and the post function taken here ever see. Where the engine injects us after
 * the page's first scripts, those scripts (of the allowed origin) may already have wrapped the
 * post function or `bind`, and then see the secret: the one thing a late injection leaves open.
 */
export function reactNativeTransport(secretJson: string): TransportOf {
  return (core) => {
    const channel = (core.window as { ReactNativeWebView?: { postMessage?: unknown } })
      .ReactNativeWebView;
    if (!channel || typeof channel.postMessage !== 'function') return null;
    const post = core.apply(core.bind, channel.postMessage, [channel]) as (text: string) => void;
    return {
      post,
      head: '{"casca":' + PROTOCOL_VERSION + ',"secret":' + secretJson + ',"id":',
      finish() {},
    };
  };
}
