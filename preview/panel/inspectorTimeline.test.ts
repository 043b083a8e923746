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

describe('file transfers fold into one line', () => {
  const call = (id: string, name: string, args: unknown[], at: number): InspectorRecord => {
    const text = JSON.stringify(args);
    // The recorder keeps 2,000 characters of the arguments, with the whole length.
    return { kind: 'call', id, name, args: t(text.slice(0, 2000), text.length), origin: 'o', at };
  };
  const reply = (id: string, value: unknown, at: number, outcome: 'result' | 'error' = 'result') =>
    ({
      kind: 'reply',
      id,
      outcome,
      value: outcome === 'error' ? t(String(value)) : t(JSON.stringify(value)),
      at,
    }) as InspectorRecord;
  const chunk = 'A'.repeat(1_048_576);
  const meta = (purpose: string) => ({
    name: 'dados.csv',
    type: 'text/csv',
    size: 1_887_436,
    purpose,
  });

  test('a download: begin, chunks of a million characters, end → one line with name, size, outcome', () => {
    const timeline = new Timeline();
    timeline.add([
      call('1', '__casca.files.begin', [meta('download')], 10),
      reply('1', 't.1', 11),
      call('2', '__casca.files.chunk', ['t.1', chunk], 12),
      call('3', '__casca.files.chunk', ['t.1', chunk], 13),
      reply('2', null, 20),
      reply('3', null, 30),
      call('4', '__casca.files.end', ['t.1'], 31),
      reply('4', { name: 'dados (1).csv' }, 40),
    ]);
    expect(timeline.entries.map(entryLine)).toEqual([
      'file "dados.csv" (1.8 MB, download) → saved as "dados (1).csv" (30.0 ms)',
    ]);
    expect(timeline.entries[0]?.problem).toBe(false);
  });

  test("a share ends with the share sheet's answer; a failing chunk ends its transfer as failed", () => {
    const timeline = new Timeline();
    timeline.add([
      call('1', '__casca.files.begin', [meta('share')], 1),
      reply('1', 's.1', 2),
      call('2', '__casca.files.chunk', ['s.1', 'QUJD'], 3),
      reply('2', null, 4),
      call('3', '__casca.files.end', ['s.1'], 5),
      reply('3', null, 6),
      call('4', '__casca.share', [{ title: 'T', files: ['s.1'] }], 7),
      reply('4', { outcome: 'shared' }, 9),
      call('5', '__casca.files.begin', [{ ...meta('download'), name: 'b.bin', size: 512 }], 10),
      reply('5', 'd.2', 11),
      call('6', '__casca.files.chunk', ['d.2', 'QUJD'], 12),
      reply('6', 'More bytes than the file announced.', 13, 'error'),
    ]);
    expect(timeline.entries.map(entryLine)).toEqual([
      'file "dados.csv" (1.8 MB, share) → shared (8.0 ms)',
      'file "b.bin" (512 B, download) → failed: More bytes than the file announced. (3.0 ms)',
    ]);
    expect(timeline.entries.map((e) => e.problem)).toEqual([false, true]);
  });

  test("internal calls of no known transfer, and the page's own calls, stay lines of their own", () => {
    const timeline = new Timeline();
    timeline.add([
      call('1', '__casca.files.chunk', ['unknown', 'QUJD'], 1),
      call('2', 'release', [], 2),
      reply('2', '10', 3),
    ]);
    expect(timeline.entries.map((e) => e.kind)).toEqual(['call', 'call']);
  });
});

describe('a crash and a reload', () => {
  const pending = (id: string, at: number): InspectorRecord => ({
    kind: 'call',
    id,
    name: 'lerCodigoBarra',
    args: t('[]'),
    origin: 'o',
    at,
  });

  test('a crash ends the calls in flight, which no late reply brings back', () => {
    const timeline = new Timeline();
    timeline.add([pending('1', 10)]);
    const ended = timeline.endPending('the web view crashed', 25);
    timeline.event('web view crashed', 25);
    timeline.add([{ kind: 'reply', id: '1', outcome: 'result', value: t('{}'), at: 30 }]);
    expect(ended).toHaveLength(1);
    expect(timeline.entries.map(entryLine)).toEqual([
      'call lerCodigoBarra() → ended: the web view crashed (15.0 ms)',
      'app web view crashed',
    ]);
    expect(timeline.entries[0]?.problem).toBe(true);
  });

  test("a reload keeps the history (what waited ends), and the new app's replay leaves it", () => {
    const before = new Timeline();
    before.add([
      pending('1', 10),
      { kind: 'callback', name: 'onFlutterResume', argument: null, delivered: true, at: 11 },
    ]);
    const saved = JSON.parse(JSON.stringify(before.snapshot()));
    const after = new Timeline();
    after.restore(saved, 'the app started again', 50);
    after.event('started again', 50, true);
    after.add([pending('9', 60)]);
    // The new app's recorder replays all it saw, the call above included.
    after.clear(true);
    after.add([pending('9', 60)]);
    expect(after.entries.map(entryLine)).toEqual([
      'call lerCodigoBarra() → ended: the app started again (40.0 ms)',
      'callback onFlutterResume() → sent',
      'app started again',
      'call lerCodigoBarra() → pending',
    ]);
    after.clear();
    expect(after.entries).toEqual([]);
  });
});
