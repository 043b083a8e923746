/** @jest-environment node */
import { FILE_HANDLERS } from '../../bridge/pageFiles';
import { FakeWebViewController } from '../../testing/FakeWebViewController';
import {
  FileTransfers,
  IDLE_TRANSFER_MS,
  MAX_FILE_BYTES,
  MAX_OPEN_TRANSFERS,
} from './fileHandlers';
import type { FilesPlatform, ReceivedFile, ShareRequest } from './filesPlatform.types';

/** Keeps each file's bytes; saves into one folder the way Android's storage does. */
function fakePlatform(shareOutcome: 'shared' | 'dismissed' = 'shared') {
  // Kept in order of creation, one entry per `begin` that got as far as the cache, so an empty
  // list proves that a file was refused earlier.
  const files: { chunks: Buffer[]; discarded: boolean }[] = [];
  const saved: { name: string; type: string; bytes: Buffer }[] = [];
  const failed: string[] = [];
  const shares: (ShareRequest & { bytes: Buffer[] })[] = [];
  const platform: FilesPlatform = {
    async createIncoming() {
      const file = { chunks: [] as Buffer[], discarded: false };
      files.push(file);
      return {
        // The random wait lets a later append overtake an earlier one if both run at once; only
        // the transfer's own queue keeps the bytes in order.
        async append(base64) {
          // Appends take a while; later calls must still land after earlier ones.
          await new Promise((r) => setTimeout(r, Math.random() * 3));
          file.chunks.push(Buffer.from(base64, 'base64'));
        },
        // Only marks the file: its chunks stay readable, so a test can still compare bytes after
        // the transfer has let go of it.
        async discard() {
          file.discarded = true;
        },
      };
    },
    async save(received: ReceivedFile) {
      // Takes the file created last, so the saved bytes are the right ones only where the saved
      // transfer was also the last one begun.
      const file = files[files.length - 1]!;
      saved.push({ name: received.name, type: received.type, bytes: Buffer.concat(file.chunks) });
      return received.name;
    },
    downloadFailed(name) {
      failed.push(name);
    },
    async share(request) {
      // Copies the bytes of every file created so far, not just of those named in the request.
      shares.push({ ...request, bytes: files.map((f) => Buffer.concat(f.chunks)) });
      return shareOutcome;
    },
  };
  return { platform, files, saved, shares, failed };
}

test('a file handed over in chunks is saved whole, under its safe name, and leaves the cache', async () => {
  const fake = fakePlatform();
  const transfers = new FileTransfers(fake.platform);
  // The pattern repeats every 251 bytes, out of step with the 300-byte chunks, which therefore
  // start with 0, 49, 98 and 147. Swapped chunks would change the result.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  const id = await transfers.begin({
    name: '../relatorio.pdf',
    type: 'application/pdf',
    size: 1000,
    purpose: 'download',
  });
  // Sent without waiting, as a page may: appended in the order sent.
  await Promise.all(
    [0, 300, 600, 900].map((start) =>
      transfers.chunk(id, bytes.subarray(start, start + 300).toString('base64')),
    ),
  );
  // The folder part of the given name is gone: the name was made safe in `begin`, and `save`
  // receives that one.
  await expect(transfers.end(id)).resolves.toEqual({ name: 'relatorio.pdf' });
  expect(fake.saved).toEqual([{ name: 'relatorio.pdf', type: 'application/pdf', bytes }]);
  expect(fake.files[0]?.discarded).toBe(true);
});

test.each([
  ['no description', undefined, /object/],
  ['no name', { type: '', size: 1, purpose: 'download' }, /name/],
  ['a negative size', { name: 'a', type: '', size: -1, purpose: 'download' }, /whole number/],
  ['a fractional size', { name: 'a', type: '', size: 1.5, purpose: 'download' }, /whole number/],
  ['too large', { name: 'a', type: '', size: MAX_FILE_BYTES + 1, purpose: 'download' }, /MB/],
  [
    'an unknown purpose',
    { name: 'a', type: '', size: 1, purpose: 'print' },
    /downloaded or shared/,
  ],
])('a file with %s is refused before anything is cached', async (_, meta, message) => {
  const fake = fakePlatform();
  await expect(new FileTransfers(fake.platform).begin(meta as never)).rejects.toThrow(message);
  // `begin` checks the whole description before it calls `createIncoming`, so a refusal leaves
  // nothing to clean up.
  expect(fake.files).toHaveLength(0);
});

test.each([
  ['not Base64', 'a$b=', /Base64/],
  ['more bytes than announced', Buffer.alloc(12).toString('base64'), /More bytes/],
])('a chunk that is %s drops the transfer and its cached bytes', async (_, chunk, message) => {
  const fake = fakePlatform();
  const transfers = new FileTransfers(fake.platform);
  // Nine bytes are announced; the second case sends 12, counted from the Base64 length (16
  // characters, no padding) before anything is appended.
  const id = await transfers.begin({ name: 'a', type: '', size: 9, purpose: 'download' });
  await expect(transfers.chunk(id, chunk)).rejects.toThrow(message);
  expect(fake.files[0]?.discarded).toBe(true);
  // The failed chunk removed the id, so `end` stops at the lookup and does not report a second
  // failure.
  await expect(transfers.end(id)).rejects.toThrow(/No such file/);
  expect(fake.saved).toHaveLength(0);
  // The user hears of it once; the page does not (a download never answers it).
  expect(fake.failed).toEqual(['a']);
});

test.each([
  ['application/pdf', 'application/pdf'],
  ['Text/CSV;charset=UTF-8', 'text/csv;charset=utf-8'],
  ['', ''],
  ['pdf', ''],
  ['text/plain\nX-Evil: 1', ''],
  [`a/${'b'.repeat(300)}`, ''],
])('the type %j is passed on as %j', async (given, passed) => {
  const fake = fakePlatform();
  const transfers = new FileTransfers(fake.platform);
  // With size 0 the transfer is complete without a chunk, which leaves the type as the only thing
  // under test. A type is lowercased whole, parameters included, and becomes empty when it has no
  // slash, holds a line break or exceeds 200 characters.
  const id = await transfers.begin({ name: 'a', type: given, size: 0, purpose: 'download' });
  await transfers.end(id);
  expect(fake.saved[0]?.type).toBe(passed);
});

test('a file that ends short is not saved; unknown ids are refused', async () => {
  const fake = fakePlatform();
  const transfers = new FileTransfers(fake.platform);
  const id = await transfers.begin({ name: 'a', type: '', size: 6, purpose: 'download' });
  // Three of the six announced bytes arrive, so `end` finds the counts unequal.
  await transfers.chunk(id, Buffer.from('abc').toString('base64'));
  await expect(transfers.end(id)).rejects.toThrow(/ended before/);
  // The chunk itself is valid Base64, so the unknown id is the only possible reason for the
  // refusal.
  await expect(transfers.chunk('nope', 'AAAA')).rejects.toThrow(/No such file/);
  expect(fake.saved).toHaveLength(0);
});

test.each([
  ['shared', { outcome: 'shared' }],
  ['dismissed', { error: 'AbortError', message: 'Share canceled' }],
] as const)(
  'a share the user %s settles so, with its file, which then leaves the cache',
  async (outcome, answer) => {
    const fake = fakePlatform(outcome);
    const transfers = new FileTransfers(fake.platform);
    const id = await transfers.begin({
      name: 'foto.png',
      type: 'image/png',
      size: 3,
      purpose: 'share',
    });
    await transfers.chunk(id, Buffer.from('png').toString('base64'));
    // For a share, `end` only marks the file as whole and answers null; it stays in the map until
    // `share` takes it by id.
    await expect(transfers.end(id)).resolves.toBeNull();
    await expect(
      transfers.share({ title: 'T', text: 'x', url: 'https://a.example/', files: [id] }),
    ).resolves.toEqual(answer);
    expect(fake.shares[0]).toMatchObject({ title: 'T', text: 'x', url: 'https://a.example/' });
    expect(fake.shares[0]?.files.map((f) => f.name)).toEqual(['foto.png']);
    // The discard sits in a `finally`, so a dismissed share frees its file just as a completed one
    // does.
    expect(fake.files[0]?.discarded).toBe(true);
    // Shared once: the same id cannot be shared again.
    await expect(transfers.share({ files: [id] })).rejects.toThrow(/not handed over/);
  },
);

test('a share naming a download, or a file still arriving, is refused', async () => {
  const fake = fakePlatform();
  const transfers = new FileTransfers(fake.platform);
  // Neither filled nor ended, so it is not marked done, although its purpose is right.
  const partial = await transfers.begin({ name: 'a', type: '', size: 3, purpose: 'share' });
  await expect(transfers.share({ files: [partial] })).rejects.toThrow(/not handed over/);
  // No files are named here: the wrong type of `text` alone must stop the request before the
  // platform sees it.
  await expect(transfers.share({ text: 3 } as never)).rejects.toThrow(/text/);
  expect(fake.shares).toHaveLength(0);
});

test('the handlers are registered under the names the page script calls', () => {
  const controller = new FakeWebViewController();
  new FileTransfers(fakePlatform().platform).attach(controller);
  // Both sides are sorted because the order of registration does not matter; a missing or extra
  // handler fails.
  expect([...controller.handlers.keys()].sort()).toEqual(Object.values(FILE_HANDLERS).sort());
});

test('transfers a page left behind are freed once idle, so later files are taken again', async () => {
  const fake = fakePlatform();
  let now = 0;
  // The clock is passed in, so minutes of idleness pass by setting `now`. At time 0 the ids differ
  // only in their sequence number: 0.1, 0.2 and so on.
  const transfers = new FileTransfers(fake.platform, () => now);
  const meta = { name: 'a', type: '', size: 3, purpose: 'download' };
  const left = await Promise.all(
    Array.from({ length: MAX_OPEN_TRANSFERS }, () => transfers.begin(meta)),
  );
  await expect(transfers.begin(meta)).rejects.toThrow(/Too many/);
  // One of them keeps moving; the others go quiet.
  now = IDLE_TRANSFER_MS;
  // Two bytes ("ab") of the three, which also sets this transfer's last movement to 120000.
  await transfers.chunk(left[0]!, 'YWI=');
  // One millisecond past the limit matters: the cutoff is now 1, so the transfers last touched at
  // 0 fall below it. At exactly the limit the cutoff would be 0 and they would be kept.
  now = IDLE_TRANSFER_MS + 1;
  await expect(transfers.begin(meta)).resolves.toEqual(expect.any(String));
  // Idle transfers are dropped inside `begin`, not by a timer, so the call above is what freed
  // these seven.
  expect(fake.files.filter((f) => f.discarded)).toHaveLength(MAX_OPEN_TRANSFERS - 1);
  // The third byte ("c") completes the file, which shows that the clean-up left the moving
  // transfer usable.
  await transfers.chunk(left[0]!, 'Yw==');
  await expect(transfers.end(left[0]!)).resolves.toEqual({ name: 'a' });
});
