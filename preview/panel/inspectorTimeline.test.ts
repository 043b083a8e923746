/** @jest-environment node */
import type { InspectorRecord } from '../../src/platform/previewBus.web';
import { MAX_ENTRIES, SHOWN_CHARS, Timeline, entryLine, pushFate } from './inspectorTimeline';

const t = (text: string, length = text.length) => ({ text, length });
const push = (data: Record<string, string>, foreground = true): InspectorRecord => ({
  kind: 'push',
  data,
  notification: null,
  foreground,
  at: 1,
});

test.each([
  [{ tipo: 'A', processo_id: '7' }, true, 'routed to onFlutterNotification'],
  // An empty text counts, as in the app's routing.
  [{ tipo: '', processo_id: '' }, true, 'routed to onFlutterNotification'],
  [{ tipo: 'A' }, true, 'not routed: no "processo_id" in the data (notification only)'],
  [{ processo_id: '7' }, true, 'not routed: no "tipo" in the data (notification only)'],
  [{}, true, 'not routed: no "tipo" and no "processo_id" in the data (notification only)'],
  [
    { tipo: 'A', processo_id: '7' },
    false,
    'not routed: the app is in the background (notification only, the page is not told)',
  ],
])('push %j, foreground %s → %s', (data, foreground, outcome) => {
  const record = push(data, foreground) as Extract<InspectorRecord, { kind: 'push' }>;
  expect(pushFate(record).outcome).toBe(outcome);
});

test('a call, its reply and a callback become lines, problems marked', () => {
  const timeline = new Timeline();
  timeline.add([
    { kind: 'call', id: '1', name: 'release', args: t('["x",2]'), origin: 'o', at: 10 },
    { kind: 'call', id: '2', name: 'falha', args: t('[]'), origin: 'o', at: 11 },
    { kind: 'reply', id: '2', outcome: 'error', value: t('sem papel'), at: 13.5 },
    { kind: 'callback', name: 'onFlutterResume', argument: null, delivered: true, at: 14 },
    { kind: 'callback', name: 'receiveFcmToken', argument: t('"t"'), delivered: false, at: 15 },
  ]);
  timeline.add([
    { kind: 'reply', id: '1', outcome: 'result', value: t('"10"'), at: 16 },
    { kind: 'callbackOutcome', name: 'onFlutterResume', outcome: 'undefined', at: 17 },
  ]);
  expect(timeline.entries.map(entryLine)).toEqual([
    'call release("x",2) → resolved "10" (6.0 ms)',
    'call falha() → rejected sem papel (2.5 ms)',
    'callback onFlutterResume() → not called: the page defines no window.onFlutterResume (3.0 ms)',
    'callback receiveFcmToken("t") → not sent: no page of an allowed origin is loaded',
  ]);
  expect(timeline.entries.map((e) => e.problem)).toEqual([false, true, true, true]);
  expect(timeline.filtered('rejected').map((e) => e.name)).toEqual(['falha']);
  expect(timeline.filtered('CALLBACK resume').map((e) => e.name)).toEqual(['onFlutterResume']);
});

test('a push that arrives later than a batch it precedes is placed by its time', () => {
  const timeline = new Timeline();
  timeline.add([
    { kind: 'callback', name: 'onFlutterNotification', argument: null, delivered: true, at: 5 },
  ]);
  timeline.add([{ ...push({ tipo: 'A', processo_id: '1' }), at: 4 }]);
  expect(timeline.entries.map((e) => e.kind)).toEqual(['push', 'callback']);
});

test('a long value is cut on its line and in the JSON, with its length', () => {
  const timeline = new Timeline();
  const kept = `"${'y'.repeat(1999)}`;
  timeline.add([
    { kind: 'call', id: '1', name: 'foto', args: t('[]'), origin: 'o', at: 1 },
    { kind: 'reply', id: '1', outcome: 'result', value: t(kept, 500_002), at: 2 },
  ]);
  const line = entryLine(timeline.entries[0]!);
  expect(line).toContain(`${kept.slice(0, SHOWN_CHARS)}… (500,002 chars)`);
  expect(line.length).toBeLessThan(SHOWN_CHARS + 80);
  const [entry] = JSON.parse(timeline.toJson()) as {
    output: unknown;
    input: unknown;
    at: string;
  }[];
  expect(entry?.output).toEqual({ start: kept, length: 500_002 });
  expect(entry?.input).toBe('[]');
  expect(entry?.at).toBe('1970-01-01T00:00:00.001Z');
});

test('the oldest entries go past the limit, and their replies find nothing', () => {
  const timeline = new Timeline();
  const calls: InspectorRecord[] = [];
  for (let i = 0; i < MAX_ENTRIES + 5; i++)
    calls.push({ kind: 'call', id: String(i), name: 'release', args: t('[]'), origin: 'o', at: i });
  timeline.add(calls);
  expect(timeline.entries).toHaveLength(MAX_ENTRIES);
  expect(timeline.add([{ kind: 'reply', id: '0', outcome: 'none', value: null, at: 9e9 }])).toEqual(
    [],
  );
  expect(
    timeline.add([{ kind: 'reply', id: '7', outcome: 'none', value: null, at: 9e9 }]),
  ).toHaveLength(1);
});
