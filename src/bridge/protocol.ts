import { scriptSafe, toJsonText } from './json';

/** Marks a message as a bridge call; anything else posted by the page is not ours. */
export const PROTOCOL_VERSION = 1;

/** A bridge call as the page-side script posts it (as JSON text). */
export interface BridgeCall {
  /** Null when the call carries none (the preview, whose shell knows the sender by its window). */
  secret: string | null;
  /** Chosen by the page; unique per document so replies never settle a call of another load. */
  id: string;
  name: string;
  /** The decoded argument array. */
  args: unknown[];
}

/** How a call ended, as sent back to the page. */
export type Reply =
  | { kind: 'result'; json: string }
  /** A text result, sent as is: it decodes to the same text its JSON would. */
  | { kind: 'text'; text: string }
  | { kind: 'none' }
  | { kind: 'error'; message: string };

const MAX_ID_LENGTH = 128;

/** Reads a posted text as a bridge call, or null when it is not a well-formed one. */
export function parseCall(text: unknown): BridgeCall | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const call = value as Record<string, unknown>;
  if (call.casca !== PROTOCOL_VERSION) return null;
  const { secret = null, id, name, args } = call;
  if (secret !== null && typeof secret !== 'string') return null;
  if (typeof name !== 'string') return null;
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID_LENGTH) return null;
  // The page script writes the arguments into the call as JSON, so one parse decodes both.
  if (!Array.isArray(args)) return null;
  return { secret, id, name, args };
}

/** How the page's `_settle` tells the endings apart. */
export const REPLY_KIND = { result: 0, none: 1, error: 2, text: 3 } as const;

/**
 * The arguments of the page's `_settle(id, kind, payload)` for a reply: the result's JSON text,
 * the text result itself, the error's message, or nothing.
 */
export function settleArguments(reply: Reply): { kind: number; payload: string | undefined } {
  const payload =
    reply.kind === 'result'
      ? reply.json
      : reply.kind === 'text'
        ? reply.text
        : reply.kind === 'error'
          ? reply.message
          : undefined;
  return { kind: REPLY_KIND[reply.kind], payload };
}

let guardOrigin = '';
let guard = '';

/**
 * The script that settles call `id` on the page. It runs only if the page is still a document of
 * `origin` (the caller's), so a reply never reaches a page that navigated elsewhere meanwhile.
 */
export function settleScript(id: string, origin: string, reply: Reply): string {
  // Replies go to one or two origins: their guard is written once.
  if (origin !== guardOrigin) {
    guard = `window.location.origin===${toJsonText(origin)}&&window.casca&&window.casca._settle(`;
    guardOrigin = origin;
  }
  const { kind, payload } = settleArguments(reply);
  const literal = payload === undefined ? 'undefined' : JSON.stringify(payload);
  const script = `${guard}${JSON.stringify(id)},${kind},${literal});`;
  // Line separators can only be inside the JSON texts: escaping them in the whole script, in one
  // pass, is escaping each text.
  return scriptSafe(script);
}
