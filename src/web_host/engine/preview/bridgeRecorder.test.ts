/*
 * Drives a BridgeRecorder with a hand-made clock and timers, then checks the records it emits.
 * Calls and replies go in through its observer methods, wait in its queue, and come out as a batch
 * when the test fires the pending timer or asks for a replay. The argument tests compare the
 * shortened text and counted length with a full JSON.stringify of the same arguments, so the
 * shortcuts must agree with the plain encoding.
 */
import type { InspectorRecord } from '../../../platform/previewBus.web';
import { CarriedBytes } from '../../../bridge/BridgeHost';
import { BATCH_MS, BridgeRecorder, KEPT_CHARS, KEPT_RECORDS } from './bridgeRecorder';

function recorder() {
  // Each reading moves the clock on by one, so a record's time also shows when it was noted: the
  // first gets 1000, the second 1001.
  let clock = 1000;
  const timers: (() => void)[] = [];
  const batches: { records: InspectorRecord[]; replay: boolean; skipped?: number }[] = [];
  const delays: number[] = [];
  const rec = new BridgeRecorder({
    now: () => clock++,
    later: (run, ms) => {
      timers.push(run);
      delays.push(ms);
    },
    emit: (records, replay, skipped) => batches.push({ records, replay, skipped }),
  });
  // The list is emptied before the callbacks run, so a timer set during a flush waits for the next
  // fire.
  const fire = () => timers.splice(0).forEach((run) => run());
  return { rec, batches, delays, fire };
}

test('a burst of calls costs one timer and arrives as one batch, in order', () => {
  const { rec, batches, delays, fire } = recorder();
  rec.call('a.1', 'release', [], 'http://app');
  rec.reply('a.1', { kind: 'text', text: '10' });
  rec.call('a.2', 'falha', [1], 'http://app');
  rec.reply('a.2', { kind: 'error', message: 'sem papel' });
  rec.callback({ name: 'onFlutterResume', argumentJson: null }, true);
  expect(delays).toEqual([BATCH_MS]);
  expect(batches).toEqual([]);
  fire();
  expect(batches).toHaveLength(1);
  expect(batches[0]?.records).toEqual([
    {
      kind: 'call',
      id: 'a.1',
      name: 'release',
      args: { text: '[]', length: 2 },
      origin: 'http://app',
      at: 1000,
    },
    { kind: 'reply', id: 'a.1', outcome: 'result', value: { text: '"10"', length: 4 }, at: 1001 },
    {
      kind: 'call',
      id: 'a.2',
      name: 'falha',
      args: { text: '[1]', length: 3 },
      origin: 'http://app',
      at: 1002,
    },
    {
      kind: 'reply',
      id: 'a.2',
      outcome: 'error',
      value: { text: 'sem papel', length: 9 },
      at: 1003,
    },
    { kind: 'callback', name: 'onFlutterResume', argument: null, delivered: true, at: 1004 },
  ]);
});

// Lengths count the JSON: 600,000 characters plus the 8 of {"a":""} make 600,008, and the text
// result gains two quotes.
test.each([
  ['a JSON result', { kind: 'result', json: `{"a":"${'x'.repeat(600_000)}"}` } as const, 600_008],
  ['a text result', { kind: 'text', text: 'é'.repeat(600_000) } as const, 600_002],
])('%s is kept as its first characters and its length', (_name, reply, length) => {
  const { rec, batches, fire } = recorder();
  rec.call('b.1', 'foto', [], 'http://app');
  rec.reply('b.1', reply);
  fire();
  const value = (batches[0]?.records[1] as { value: { text: string; length: number } }).value;
  expect(value.length).toBe(length);
  // A text result keeps its opening quote on top of the 2,000 characters, hence the one extra.
  expect(value.text.length).toBeLessThanOrEqual(KEPT_CHARS + 1);
  expect(value.text.length).toBeGreaterThan(KEPT_CHARS - 2);
});

test('a panel that asks late gets what was kept, the newest records only', () => {
  const { rec, batches, fire } = recorder();
  for (let i = 0; i < KEPT_RECORDS + 10; i++) rec.call(`c.${i}`, 'release', [], 'http://app');
  fire();
  // The burst's oldest records are counted, not sent.
  expect(batches[0]?.records).toHaveLength(KEPT_RECORDS);
  expect(batches[0]?.skipped).toBe(10);
  rec.call('late', 'release', [], 'http://app');
  // Replay flushes the queue first, so the late call goes out as an ordinary batch before the
  // replay; that is why the last batch is read.
  rec.replay();
  const replay = batches.at(-1);
  expect(replay?.replay).toBe(true);
  expect(replay?.records).toHaveLength(KEPT_RECORDS);
  expect(replay?.records.at(-1)).toMatchObject({ id: 'late' });
  // The burst left c.10 to c.1009 kept; the late call makes 1,001, which pushes out c.10.
  expect(replay?.records[0]).toMatchObject({ id: 'c.11' });
});

test.each([
  ['a whole chunk', 786_432],
  ['a chunk shorter than what is kept', 100],
  ['a chunk whose Base64 is padded', 1_000_001],
])('%s that came as bytes is shown as the Base64 text it stands for', (_, size) => {
  // The first piece's 40 bytes are not a multiple of three, so encoding the pieces separately
  // would put padding in the middle of the text.
  const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 31) & 0xff));
  const { rec, batches, fire } = recorder();
  // In pieces whose cut falls inside what is kept.
  const pieces = new CarriedBytes([bytes.subarray(0, 40), bytes.subarray(40)]);
  rec.call('a.1', '__casca.files.chunk', ['k2.1', pieces], 'http://app');
  fire();
  const record = batches[0]?.records[0] as { args: { text: string; length: number } };
  const whole = JSON.stringify(['k2.1', bytes.toString('base64')]);
  expect(record.args.length).toBe(whole.length);
  expect(record.args.text).toBe(whole.length <= KEPT_CHARS ? whole : whole.slice(0, KEPT_CHARS));
});

// Escapes count at their written size: the lone surrogate takes six characters, the quote and the
// line break two each, so that list's JSON is 5,016 long.
test.each([
  ['a file chunk', ['k2.1', 'QUJD'.repeat(200_000)]],
  ['a long text with quotes, line breaks and a lone surrogate', [`"a\nb\ud800${'é'.repeat(5000)}`]],
  [
    'a short text before and a number after',
    ['x', 'y'.repeat(KEPT_CHARS + 1), 3, { a: [1] }, null],
  ],
  ['only short arguments', ['x', 2, { b: 'c' }]],
])('arguments with %s are kept as the start and the length of their JSON', (_, args) => {
  const { rec, batches, fire } = recorder();
  rec.call('a.1', '__casca.files.chunk', args, 'http://app');
  fire();
  const record = batches[0]?.records[0] as { args: { text: string; length: number } };
  const whole = JSON.stringify(args);
  expect(record.args.length).toBe(whole.length);
  expect(record.args.text).toBe(whole.length <= KEPT_CHARS ? whole : whole.slice(0, KEPT_CHARS));
});
