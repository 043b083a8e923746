import { type BridgeObserver, CarriedBytes } from '../../../bridge/BridgeHost';
import { toJsonText } from '../../../bridge/json';
import type { PageCallbackCall } from '../../../bridge/pageCallbacks';
import type { Reply } from '../../../bridge/protocol';
import type { InspectorRecord, ShortText } from '../../../platform/previewBus.web';

/** Characters of an argument list or a result the inspector keeps; the rest is only counted. */
export const KEPT_CHARS = 2000;
/** Records kept for a panel that asks late; older ones go. */
export const KEPT_RECORDS = 1000;
/** Records go out in batches, so a burst of calls costs the bridge one timer, not one event each. */
export const BATCH_MS = 100;

// A copy of the start, not a slice that would keep the whole (500 KB) text alive: JSON's
// encoder writes a new string.
const start = (text: string) => JSON.parse(toJsonText(text.slice(0, KEPT_CHARS))) as string;

function shortText(text: string): ShortText {
  if (text.length <= KEPT_CHARS) return { text, length: text.length };
  return { text: start(text), length: text.length };
}

/**
 * A text result as JSON, as the page receives it. Only the start is encoded: encoding a 500 KB
 * photo whole, to keep 2,000 characters of it, would cost the bridge what it spares by not
 * encoding text results. Its length is the text's, with the quotes.
 */
function shortJsonText(text: string): ShortText {
  if (text.length <= KEPT_CHARS) return shortText(toJsonText(text));
  return { text: toJsonText(text.slice(0, KEPT_CHARS)).slice(0, -1), length: text.length + 2 };
}

/**
 * A long text argument (a file's chunk, a photo) as its start and the length of its JSON: kept
 * whole until the batch, a file's chunks would stay alive by the megabyte.
 */
class LongText {
  constructor(
    readonly start: string,
    readonly jsonLength: number,
  ) {}
}

/** Characters JSON writes otherwise than as themselves. */
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * A chunk that came as bytes, shown as the Base64 text it stands for: its start, encoded from
 * the first bytes alone, and the length that text would have.
 */
function bytesText(bytes: CarriedBytes): LongText {
  const wanted = Math.ceil(KEPT_CHARS / 4) * 3;
  let binary = '';
  for (const part of bytes.parts) {
    for (let i = 0; i < part.length && binary.length < wanted; i++)
      binary += String.fromCharCode(part[i]!);
    if (binary.length >= wanted) break;
  }
  return new LongText(btoa(binary).slice(0, KEPT_CHARS), Math.ceil(bytes.length / 3) * 4 + 2);
}

function keptArgs(args: readonly unknown[]): readonly unknown[] {
  let kept: unknown[] | null = null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg instanceof CarriedBytes) {
      kept ??= args.slice();
      kept[i] = bytesText(arg);
      continue;
    }
    if (typeof arg !== 'string' || arg.length <= KEPT_CHARS) continue;
    kept ??= args.slice();
    const jsonLength = ESCAPED.test(arg) ? toJsonText(arg).length : arg.length + 2;
    kept[i] = new LongText(start(arg), jsonLength);
  }
  return kept ?? args;
}

/** The arguments' JSON text as the page wrote it, shortened; long texts were shortened before. */
function argsText(args: readonly unknown[]): ShortText {
  if (!args.some((arg) => arg instanceof LongText)) return shortText(JSON.stringify(args));
  let length = 1 + Math.max(0, args.length - 1) + 1;
  const parts = args.map((arg) => {
    if (arg instanceof LongText) {
      length += arg.jsonLength;
      return toJsonText(arg.start);
    }
    const json = JSON.stringify(arg) ?? 'null';
    length += json.length;
    return json;
  });
  // Each long text's start is longer than what is kept: the cut falls inside the first one.
  return { text: start(`[${parts.join(',')}]`), length };
}

/** What the recorder does without a browser: the clock, a timer and the bus's emit. */
export interface RecorderEnvironment {
  now(): number;
  later(run: () => void, ms: number): void;
  /** `skipped`: older records of this batch left out, a burst beyond what is kept. */
  emit(records: InspectorRecord[], replay: boolean, skipped?: number): void;
}

type WithoutTime<T> = T extends unknown ? Omit<T, 'at'> : never;
/** What the adapter hears from the page; the recorder adds the time. */
export type NotedRecord = WithoutTime<
  Extract<InspectorRecord, { kind: 'callbackOutcome' | 'pageError' }>
>;

type Raw =
  | {
      kind: 'call';
      id: string;
      name: string;
      args: readonly unknown[];
      origin: string;
      at: number;
    }
  | { kind: 'reply'; id: string; reply: Reply; at: number }
  | { kind: 'callback'; call: PageCallbackCall; delivered: boolean; at: number }
  | { kind: 'ready'; record: InspectorRecord };

function finish(raw: Raw): InspectorRecord {
  switch (raw.kind) {
    case 'call':
      // Encoded here, in the batch, not on the call's way: the call carries its arguments
      // decoded, and JSON gives them back as the page wrote them.
      return { ...raw, args: argsText(raw.args) };
    case 'reply': {
      const { reply } = raw;
      const value =
        reply.kind === 'result'
          ? shortText(reply.json)
          : reply.kind === 'text'
            ? shortJsonText(reply.text)
            : reply.kind === 'error'
              ? shortText(reply.message)
              : null;
      const outcome = reply.kind === 'text' ? 'result' : reply.kind;
      return { kind: 'reply', id: raw.id, outcome, value, at: raw.at };
    }
    case 'callback':
      return {
        kind: 'callback',
        name: raw.call.name,
        argument: raw.call.argumentJson === null ? null : shortText(raw.call.argumentJson),
        delivered: raw.delivered,
        at: raw.at,
      };
    case 'ready':
      return raw.record;
  }
}

/**
 * The bridge inspector's ears in the app. On the bridge's path it only notes the time and
 * keeps references; shortening and telling the panel happen in a batch afterwards.
 */
export class BridgeRecorder implements BridgeObserver {
  private queue: Raw[] = [];
  private scheduled = false;
  private kept: InspectorRecord[] = [];

  constructor(private readonly env: RecorderEnvironment) {}

  call(id: string, name: string, args: readonly unknown[], origin: string): void {
    this.add({ kind: 'call', id, name, args: keptArgs(args), origin, at: this.env.now() });
  }

  reply(id: string, reply: Reply): void {
    this.add({ kind: 'reply', id, reply, at: this.env.now() });
  }

  callback(call: PageCallbackCall, delivered: boolean): void {
    this.add({ kind: 'callback', call, delivered, at: this.env.now() });
  }

  /** Something the engine adapter heard from the page (a callback's outcome, a page error). */
  note(record: NotedRecord): void {
    this.add({ kind: 'ready', record: { ...record, at: this.env.now() } as InspectorRecord });
  }

  /** Sends everything kept, for a panel that mounted late. */
  replay(): void {
    this.flush();
    this.env.emit(this.kept.slice(), true);
  }

  private add(raw: Raw): void {
    this.queue.push(raw);
    if (this.scheduled) return;
    this.scheduled = true;
    this.env.later(() => this.flush(), BATCH_MS);
  }

  private flush(): void {
    this.scheduled = false;
    if (this.queue.length === 0) return;
    // A burst beyond what the panel keeps is told by its newest records and a count: the
    // older ones would be dropped there anyway, after costing the page's thread their work.
    const newest = this.queue.length > KEPT_RECORDS ? this.queue.slice(-KEPT_RECORDS) : this.queue;
    const skipped = this.queue.length - newest.length;
    const batch = newest.map(finish);
    this.queue = [];
    this.kept.push(...batch);
    if (this.kept.length > KEPT_RECORDS) this.kept = this.kept.slice(-KEPT_RECORDS);
    this.env.emit(batch, false, skipped);
  }
}
