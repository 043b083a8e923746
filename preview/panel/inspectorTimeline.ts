// The bridge inspector's timeline: the records the app sends over the preview bus, joined into
// entries (a call with its reply, a callback with the page's word on it, a push and its fate).
import type { InspectorRecord, ShortText } from '../../src/platform/previewBus.web';
import { routingData } from '../../src/push/routing';

export type EntryKind = 'call' | 'callback' | 'push' | 'page-error';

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
}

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

export class Timeline {
  entries: TimelineEntry[] = [];
  private calls = new Map<string, TimelineEntry>();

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

  clear(): void {
    this.entries = [];
    this.calls.clear();
  }

  /** The entries a filter text keeps: any word of it in the name, the outcome or the values. */
  filtered(filter: string): TimelineEntry[] {
    const words = filter.toLowerCase().split(/\s+/).filter(Boolean);
    if (words.length === 0) return this.entries;
    return this.entries.filter((entry) => {
      const text =
        `${entry.kind} ${entry.name} ${entry.outcome ?? 'pending'} ${entry.input?.text ?? ''} ${entry.output?.text ?? ''}`.toLowerCase();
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

  /** What "Copy as JSON" gives: every entry, values as kept (long ones cut, with their length). */
  toJson(entries: readonly TimelineEntry[] = this.entries): string {
    return JSON.stringify(
      entries.map(({ id: _id, ...entry }) => ({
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
  }
}
