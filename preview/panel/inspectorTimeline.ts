// The bridge inspector's timeline: the records the app sends over the preview bus, joined into
// entries (a call with its reply, a callback with the page's word on it, a push and its fate).
import type { InspectorRecord, ShortText } from '../../src/platform/previewBus.web';
import { FILE_HANDLERS, INTERNAL_HANDLER_PREFIX } from '../../src/bridge/pageFiles';
import { routingData } from '../../src/push/routing';

/** `transfer`: a file the page hands the app, its internal calls folded; `app`: reload, crash. */
export type EntryKind = 'call' | 'callback' | 'push' | 'page-error' | 'transfer' | 'app';

export interface TimelineEntry {
  kind: EntryKind;
  /** Wall clock, milliseconds. */
  at: number;
  /** Handler or callback name; "push"; "error" / "unhandled rejection". */
  name: string;
  /** What went in: the arguments, the callback's argument, the message's data. */
  input: ShortText | null;
  /** How it ended, as one short phrase; null while a call is pending. */
  outcome: string | null;
  /** The result or the failure's message. */
  output: ShortText | null;
  durationMs: number | null;
  /** The entry is a failure or something that did not reach the page. */
  problem: boolean;
  /** A page error's stack, when the browser gave one. */
  stack?: string;
  /** Bridge call ids, to join a reply to its call. */
  id?: string;
  /** From before the app started again: a replay of the new app's records leaves it. */
  kept?: true;
}

/** A call or transfer still waiting for its answer. */
const waiting = (entry: TimelineEntry) =>
  entry.outcome === null && (entry.kind === 'call' || entry.kind === 'transfer');

/** Entries kept; the oldest go first. */
export const MAX_ENTRIES = 1000;
/** Characters of a value shown on a line. */
export const SHOWN_CHARS = 160;

export function shown(value: ShortText | null): string {
  if (value === null) return '';
  const cut = value.text.length > SHOWN_CHARS || value.length > value.text.length;
  if (!cut) return value.text;
  return `${value.text.slice(0, SHOWN_CHARS)}… (${value.length.toLocaleString('en-US')} chars)`;
}

const json = (value: unknown): ShortText => {
  const text = JSON.stringify(value) ?? 'undefined';
  return { text, length: text.length };
};

/** Why a foreground push did or did not become "onFlutterNotification". */
export function pushFate(record: Extract<InspectorRecord, { kind: 'push' }>): {
  outcome: string;
  routed: boolean;
} {
  if (!record.foreground) {
    return {
      outcome: 'not routed: the app is in the background (notification only, the page is not told)',
      routed: false,
    };
  }
  if (routingData(record.data) !== null)
    return { outcome: 'routed to onFlutterNotification', routed: true };
  const missing = ['tipo', 'processo_id'].filter((key) => !Object.hasOwn(record.data, key));
  return {
    outcome: `not routed: no ${missing.map((k) => `"${k}"`).join(' and no ')} in the data (notification only)`,
    routed: false,
  };
}

const CALLBACK_OUTCOMES: Record<string, { text: string; problem: boolean }> = {
  called: { text: 'called', problem: false },
  undefined: { text: 'not called: the page defines no window.%s', problem: true },
  'other-origin': { text: 'not called: the document is not of an allowed origin', problem: true },
};

/** A JSON text kept whole (not cut), parsed; undefined otherwise. */
function parsedWhole(value: ShortText | null): unknown {
  if (value === null || value.length > value.text.length) return undefined;
  try {
    return JSON.parse(value.text);
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The transfer id a chunk or end call names first: `["<id>", ...` (the Base64 may be cut). */
function firstTextArgument(args: ShortText): string | null {
  const match = /^\["((?:[^"\\]|\\.)*)"/.exec(args.text);
  if (!match) return null;
  try {
    return JSON.parse(`"${match[1]}"`) as string;
  } catch {
    return null;
  }
}

/** Bytes as people read them: 512 B, 12.3 KB, 1.8 MB. */
export function byteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** What a call to the internal file handlers is, for folding it into its transfer. */
type InternalCall =
  | { step: 'begin' | 'chunk' | 'end'; entry: TimelineEntry }
  | { step: 'share'; entries: TimelineEntry[] };

const endEntry = (entry: TimelineEntry, reason: string, at: number) => {
  entry.outcome = `ended: ${reason}`;
  entry.problem = true;
  entry.durationMs = at - entry.at;
};

export class Timeline {
  entries: TimelineEntry[] = [];
  private calls = new Map<string, TimelineEntry>();
  /** Internal calls by call id, and transfers by the id the app gave them. */
  private internal = new Map<string, InternalCall>();
  private transfers = new Map<string, TimelineEntry>();

  /** Takes a batch of records; returns the entries that are new or changed. */
  add(records: readonly InspectorRecord[]): TimelineEntry[] {
    // A Set: a burst of thousands of calls touches each entry twice.
    const touched = new Set<TimelineEntry>();
    for (const record of records) {
      const entry = this.take(record);
      if (entry) touched.add(entry);
    }
    if (this.entries.length > MAX_ENTRIES) {
      for (const gone of this.entries.splice(0, this.entries.length - MAX_ENTRIES)) {
        if (gone.id !== undefined) this.calls.delete(gone.id);
      }
    }
    return [...touched];
  }

  /** Forgets everything, or (`live`) only what this run of the app sent. */
  clear(live = false): void {
    this.entries = live ? this.entries.filter((entry) => entry.kept) : [];
    this.calls.clear();
    this.internal.clear();
    this.transfers.clear();
  }

  /**
   * Calls and transfers still waiting will never be answered (the web view crashed, the app
   * started again): they end here, marked.
   */
  endPending(reason: string, at: number): TimelineEntry[] {
    const ended = this.entries.filter(waiting);
    for (const entry of ended) endEntry(entry, reason, at);
    this.calls.clear();
    this.internal.clear();
    this.transfers.clear();
    return ended;
  }

  /** A line of the app's own: a reload, a crash. */
  event(text: string, at: number, kept = false): TimelineEntry {
    return this.insert({
      ...(kept ? { kept: true as const } : {}),
      kind: 'app',
      at,
      name: text,
      input: null,
      outcome: null,
      output: null,
      durationMs: null,
      problem: false,
    });
  }

  /** The entries as they are, to be restored after the app starts again. */
  snapshot(): TimelineEntry[] {
    return this.entries.map(({ id: _id, ...entry }) => entry);
  }

  /** Puts back a snapshot before what is there; what still waited in it ends with `reason`. */
  restore(entries: readonly TimelineEntry[], reason: string, at: number): void {
    const restored = entries.map((entry) => ({ ...entry, kept: true as const }));
    for (const entry of restored.filter(waiting)) endEntry(entry, reason, at);
    this.entries = [...restored, ...this.entries];
  }

  /** The entries a filter text keeps: any word of it in the name, the outcome or the values. */
  filtered(filter: string): TimelineEntry[] {
    const words = filter.toLowerCase().split(/\s+/).filter(Boolean);
    if (words.length === 0) return this.entries;
    return this.entries.filter((entry) => {
      const text =
        `${entry.kind} ${entry.name} ${entry.outcome ?? (entry.kind === 'app' ? '' : 'pending')} ${entry.input?.text ?? ''} ${entry.output?.text ?? ''}`.toLowerCase();
      return words.every((word) => text.includes(word));
    });
  }

  private insert(entry: TimelineEntry): TimelineEntry {
    // Records of one batch come in order, but pushes travel apart from the bridge's batches.
    let at = this.entries.length;
    while (at > 0 && (this.entries[at - 1] as TimelineEntry).at > entry.at) at--;
    this.entries.splice(at, 0, entry);
    return entry;
  }

  private take(record: InspectorRecord): TimelineEntry | null {
    switch (record.kind) {
      case 'call': {
        if (record.name.startsWith(INTERNAL_HANDLER_PREFIX)) {
          const folded = this.internalCall(record);
          if (folded !== undefined) return folded;
        }
        const entry = this.insert({
          kind: 'call',
          at: record.at,
          name: record.name,
          input: record.args,
          outcome: null,
          output: null,
          durationMs: null,
          problem: false,
          id: record.id,
        });
        this.calls.set(record.id, entry);
        return entry;
      }
      case 'reply': {
        const internal = this.internal.get(record.id);
        if (internal) {
          this.internal.delete(record.id);
          return this.internalReply(internal, record);
        }
        const entry = this.calls.get(record.id);
        if (!entry) return null;
        this.calls.delete(record.id);
        entry.durationMs = record.at - entry.at;
        entry.output = record.value;
        entry.outcome =
          record.outcome === 'result'
            ? 'resolved'
            : record.outcome === 'none'
              ? 'resolved with nothing (no such handler)'
              : 'rejected';
        entry.problem = record.outcome !== 'result';
        return entry;
      }
      case 'callback':
        return this.insert({
          kind: 'callback',
          at: record.at,
          name: record.name,
          input: record.argument,
          outcome: record.delivered ? 'sent' : 'not sent: no page of an allowed origin is loaded',
          output: null,
          durationMs: null,
          problem: !record.delivered,
        });
      case 'callbackOutcome': {
        const known = CALLBACK_OUTCOMES[record.outcome];
        // The page answers each callback in order: the latest one of that name still "sent".
        const entry = this.entries.findLast(
          (e) => e.kind === 'callback' && e.name === record.name && e.outcome === 'sent',
        );
        if (!entry || !known) return null;
        entry.outcome = known.text.replace('%s', record.name);
        entry.problem = known.problem;
        entry.durationMs = record.at - entry.at;
        return entry;
      }
      case 'push': {
        const fate = pushFate(record);
        return this.insert({
          kind: 'push',
          at: record.at,
          name: 'push',
          input: json({ data: record.data, notification: record.notification }),
          outcome: fate.outcome,
          output: null,
          durationMs: null,
          problem: !fate.routed,
        });
      }
      case 'pageError':
        return this.insert({
          kind: 'page-error',
          at: record.at,
          name: record.error === 'error' ? 'uncaught error' : 'unhandled rejection',
          input: null,
          outcome: record.where ? `at ${record.where}` : null,
          output: { text: record.message, length: record.message.length },
          durationMs: null,
          problem: true,
          ...(record.stack ? { stack: record.stack } : {}),
        });
    }
  }

  /**
   * Folds a call of the page script's file handlers into the one entry of its transfer (null:
   * folded into an existing one); undefined for a call that is not one of them.
   */
  private internalCall(
    record: Extract<InspectorRecord, { kind: 'call' }>,
  ): TimelineEntry | null | undefined {
    switch (record.name) {
      case FILE_HANDLERS.begin: {
        const [meta] = (parsedWhole(record.args) as unknown[] | undefined) ?? [];
        if (!isRecord(meta)) return undefined;
        const text = JSON.stringify(meta);
        const entry = this.insert({
          kind: 'transfer',
          at: record.at,
          name: typeof meta.name === 'string' ? meta.name : '?',
          input: { text, length: text.length },
          outcome: null,
          output: null,
          durationMs: null,
          problem: false,
        });
        this.internal.set(record.id, { step: 'begin', entry });
        return entry;
      }
      case FILE_HANDLERS.chunk:
      case FILE_HANDLERS.end: {
        const id = firstTextArgument(record.args);
        const entry = id === null ? undefined : this.transfers.get(id);
        if (!entry) return undefined;
        const step = record.name === FILE_HANDLERS.end ? 'end' : 'chunk';
        this.internal.set(record.id, { step, entry });
        return null;
      }
      case FILE_HANDLERS.share: {
        const [request] = (parsedWhole(record.args) as unknown[] | undefined) ?? [];
        const files = isRecord(request) && Array.isArray(request.files) ? request.files : [];
        const entries = files
          .map((id) => (typeof id === 'string' ? this.transfers.get(id) : undefined))
          .filter((entry): entry is TimelineEntry => entry !== undefined);
        if (entries.length === 0) return undefined;
        this.internal.set(record.id, { step: 'share', entries });
        return null;
      }
      default:
        return undefined;
    }
  }

  private internalReply(
    call: InternalCall,
    record: Extract<InspectorRecord, { kind: 'reply' }>,
  ): TimelineEntry | null {
    const entries = call.step === 'share' ? call.entries : [call.entry];
    const end = (outcome: string, problem: boolean) => {
      for (const entry of entries) {
        entry.outcome = outcome;
        entry.problem = problem;
        entry.durationMs = record.at - entry.at;
      }
      return entries[0] ?? null;
    };
    // The transfer is over once it failed, was saved, or went to the share sheet.
    const forget = () => {
      for (const [id, entry] of this.transfers)
        if (entries.includes(entry)) this.transfers.delete(id);
    };
    if (record.outcome !== 'result') {
      forget();
      return end(`failed: ${record.value?.text ?? 'no such handler'}`, true);
    }
    const value = parsedWhole(record.value);
    switch (call.step) {
      case 'begin':
        if (typeof value === 'string') this.transfers.set(value, call.entry);
        return null;
      case 'chunk':
        return null;
      case 'end':
        // A share's file is handed over first; the share sheet's answer ends it.
        if (isRecord(value) && typeof value.name === 'string') {
          forget();
          return end(`saved as ${JSON.stringify(value.name)}`, false);
        }
        return null;
      case 'share':
        forget();
        if (isRecord(value) && value.outcome === 'shared') return end('shared', false);
        return end(
          `not shared: ${isRecord(value) ? String(value.message ?? value.error ?? value.outcome) : 'no answer'}`,
          true,
        );
    }
  }

  /** What "Copy as JSON" gives: every entry, values as kept (long ones cut, with their length). */
  toJson(entries: readonly TimelineEntry[] = this.entries): string {
    return JSON.stringify(
      entries.map(({ id: _id, kept: _kept, ...entry }) => ({
        ...entry,
        at: new Date(entry.at).toISOString(),
        input: entry.input === null ? null : cutValue(entry.input),
        output: entry.output === null ? null : cutValue(entry.output),
      })),
      null,
      2,
    );
  }
}

function cutValue(value: ShortText): string | { start: string; length: number } {
  return value.length > value.text.length
    ? { start: value.text, length: value.length }
    : value.text;
}

export function clock(at: number): string {
  const d = new Date(at);
  const pad = (n: number, size = 2) => String(n).padStart(size, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** The entry as one line, for the panel and the terminal. */
export function entryLine(entry: TimelineEntry): string {
  const duration = entry.durationMs === null ? '' : ` (${entry.durationMs.toFixed(1)} ms)`;
  const outcome = entry.outcome ?? 'pending';
  switch (entry.kind) {
    case 'call': {
      const args = shown(entry.input);
      const output = entry.output ? ` ${shown(entry.output)}` : '';
      return `call ${entry.name}(${args === '[]' ? '' : args.replace(/^\[|\]$/g, '')}) → ${outcome}${output}${duration}`;
    }
    case 'callback':
      return `callback ${entry.name}(${shown(entry.input)}) → ${outcome}${duration}`;
    case 'push':
      return `push ${shown(entry.input)} → ${outcome}`;
    case 'page-error':
      return `page ${entry.name}: ${shown(entry.output)}${entry.outcome ? ` ${entry.outcome}` : ''}`;
    case 'transfer': {
      const meta = parsedWhole(entry.input);
      const size = isRecord(meta) && typeof meta.size === 'number' ? byteSize(meta.size) : '?';
      const purpose = isRecord(meta) && typeof meta.purpose === 'string' ? `, ${meta.purpose}` : '';
      return `file ${JSON.stringify(entry.name)} (${size}${purpose}) → ${outcome}${duration}`;
    }
    case 'app':
      return `app ${entry.name}`;
  }
}
