/** @jest-environment node */
import { CarriedBytes } from '../../bridge/BridgeHost';
import { FILE_HANDLERS } from '../../bridge/pageFiles';
import { FakeWebViewController } from '../../testing/FakeWebViewController';
import {
  FileTransfers,
  IDLE_TRANSFER_MS,
  MAX_CACHED_BYTES,
  MAX_FILE_BYTES,
  MAX_OPEN_TRANSFERS,
} from './fileHandlers';
import type { FilesPlatform, ReceivedFile, ShareRequest } from './filesPlatform.types';

/** Keeps each file's bytes; saves into one folder the way Android's storage does. */
function fakePlatform(
  shareOutcome: 'shared' | 'dismissed' = 'shared',
  allowMore = false,
  takesBytes = false,
) {
  // Each entry is the number of cache files that existed when the user was asked, so the array's
  // length is the number of questions.
  const asked: number[] = [];
  const files: { chunks: Buffer[]; discarded: boolean }[] = [];
  const saved: { name: string; type: string; bytes: Buffer }[] = [];
  const failed: string[] = [];
  const shares: (ShareRequest & { bytes: Buffer[] })[] = [];
  const platform: FilesPlatform = {
    async createIncoming() {
      const file = { chunks: [] as Buffer[], discarded: false };
      files.push(file);
      return {
        async append(base64) {
          // Appends take a while; later calls must still land after earlier ones.
          await new Promise((r) => setTimeout(r, Math.random() * 3));
          file.chunks.push(Buffer.from(base64, 'base64'));
        },
        ...(takesBytes && {
          // Present only when `takesBytes` is set, because `chunk()` tests for this method to
          // decide whether bytes are accepted or refused.
          async appendBytes(parts: readonly Uint8Array[]) {
            await new Promise((r) => setTimeout(r, Math.random() * 3));
            for (const part of parts) file.chunks.push(Buffer.from(part));
          },
        }),
        async discard() {
          file.discarded = true;
        },
      };
    },
    // Takes the bytes of the file created last, without looking at `received.file`, so the
    // recorded bytes mean something only where a test has a single file. `Buffer.concat` copies
    // them, which keeps the record independent of the later discard.
    async save(received: ReceivedFile) {
      const file = files[files.length - 1]!;
      saved.push({ name: received.name, type: received.type, bytes: Buffer.concat(file.chunks) });
      return received.name;
    },
    downloadFailed(name) {
      failed.push(name);
    },
    async allowMoreDownloads() {
      asked.push(files.length);
      return allowMore;
    },
    async share(request) {
      shares.push({ ...request, bytes: files.map((f) => Buffer.concat(f.chunks)) });
      return shareOutcome;
    },
  };
  return { platform, files, saved, shares, failed, asked };
}

/** A download from a tap of its own, unless one is given. */
let taps = 0;
/**
 * The default tap is evaluated per call, giving "t1", "t2" and so on, so unrelated downloads never
 * trigger the question about more files. Tests about one tap pass the same `tap` explicitly.
 */
const download = (name: string, size: number, type = '', tap = `t${++taps}`) => ({
  name,
  type,
  size,
  purpose: 'download',
  tap,
});

test('a file handed over in chunks is saved whole, under its safe name, and leaves the cache', async () => {
  const fake = fakePlatform();
  const transfers = new FileTransfers(fake.platform);
  // The pattern repeats every 251 bytes, not every 300, so the four chunks start with different
  // values (0, 49, 98, 147) and a swapped order would show in the comparison.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  const id = await transfers.begin(download('../relatorio.pdf', 1000, 'application/pdf'));
  // Sent without waiting, as a page may: appended in the order sent.
  await Promise.all(
    [0, 300, 600, 900].map((start) =>
      transfers.chunk(id, bytes.subarray(start, start + 300).toString('base64')),
    ),
  );
  // The announced size has to match exactly: 300 + 300 + 300 + 100 = 1000. The last chunk is 136
  // Base64 characters with two padding signs, which counts as 136 / 4 * 3 - 2 = 100 bytes.
  await expect(transfers.end(id)).resolves.toEqual({ name: 'relatorio.pdf' });
  expect(fake.saved).toEqual([{ name: 'relatorio.pdf', type: 'application/pdf', bytes }]);
  expect(fake.files[0]?.discarded).toBe(true);
});

test('chunks that come as bytes and as Base64 are saved whole, in the order sent', async () => {
  const fake = fakePlatform('shared', false, true);
  const transfers = new FileTransfers(fake.platform);
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  const id = await transfers.begin(download('a.bin', 1000));
  // Only the second chunk goes as Base64. Both forms wait on the same queue of the transfer, so
  // the random delays in the fake cannot put one ahead of another.
  await Promise.all(
    [0, 300, 600, 900].map((start) => {
      const part = bytes.subarray(start, start + 300);
      // Bytes come as pieces of one run, of any sizes.
      const pieces = new CarriedBytes([part.subarray(0, 7), part.subarray(7)]);
      return transfers.chunk(id, start === 300 ? part.toString('base64') : pieces);
    }),
  );
  await expect(transfers.end(id)).resolves.toEqual({ name: 'a.bin' });
  expect(fake.saved[0]?.bytes).toEqual(bytes);
});

// The transfer announces 9 bytes. Ten is one too many, while nine would fit, so in the second row
// only the missing `appendBytes` can cause the refusal.
test.each([
  ['past the announced size', true, 10, /More bytes/],
  // The phone's cache file takes Base64 alone: bytes there are a forged call.
  ['on a platform that takes Base64 only', false, 9, /Base64/],
])('a chunk of bytes %s drops the transfer and its cached bytes', async (_, takes, n, message) => {
  const fake = fakePlatform('shared', false, takes);
  const transfers = new FileTransfers(fake.platform);
  const id = await transfers.begin(download('a', 9));
  const pieces = new CarriedBytes([new Uint8Array(n - 1), new Uint8Array(1)]);
  await expect(transfers.chunk(id, pieces)).rejects.toThrow(message);
  expect(fake.files[0]?.discarded).toBe(true);
  // A failed chunk deletes the transfer, so its id is now as unknown as one that was never given
  // out.
  await expect(transfers.end(id)).rejects.toThrow(/No such file/);
  expect(fake.saved).toHaveLength(0);
});

// Each row breaks one rule and is otherwise acceptable up to that check. `begin()` checks the
// description first, then the tap, and creates the cache file last, which is why no file may exist
// afterwards.
test.each([
  ['no description', undefined, /object/],
  ['no name', { type: '', size: 1, purpose: 'download', tap: 'x' }, /name/],
  ['a negative size', download('a', -1), /whole number/],
  ['a fractional size', download('a', 1.5), /whole number/],
  ['too large', download('a', MAX_FILE_BYTES + 1), /MB/],
  ['an unknown purpose', { ...download('a', 1), purpose: 'print' }, /downloaded or shared/],
  ['no tap, for a download', { ...download('a', 1), tap: undefined }, /tap/],
  ['an empty tap', { ...download('a', 1), tap: '' }, /tap/],
])('a file with %s is refused before anything is cached', async (_, meta, message) => {
  const fake = fakePlatform();
  await expect(new FileTransfers(fake.platform).begin(meta as never)).rejects.toThrow(message);
  expect(fake.files).toHaveLength(0);
});

// "a$b=" has four characters, so it passes the length check and is caught by the pattern. Twelve
// bytes make 16 characters without padding, counted as 12 without decoding, which exceeds the
// announced 9.
test.each([
  ['not Base64', 'a$b=', /Base64/],
  ['more bytes than announced', Buffer.alloc(12).toString('base64'), /More bytes/],
])('a chunk that is %s drops the transfer and its cached bytes', async (_, chunk, message) => {
  const fake = fakePlatform();
  const transfers = new FileTransfers(fake.platform);
  const id = await transfers.begin(download('a', 9));
  await expect(transfers.chunk(id, chunk)).rejects.toThrow(message);
  expect(fake.files[0]?.discarded).toBe(true);
  await expect(transfers.end(id)).rejects.toThrow(/No such file/);
  expect(fake.saved).toHaveLength(0);
  // The user hears of it once; the page does not (a download never answers it).
  expect(fake.failed).toEqual(['a']);
});

// A type is either passed on in lower case or replaced by an empty text; the file itself is still
// taken. "pdf" lacks a slash, a newline is outside the printable range allowed after the
// semicolon, and the last row has 302 characters where 200 are allowed.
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
  // With an announced size of 0, `end()` may follow at once: nothing received already equals the
  // whole file.
  const id = await transfers.begin(download('a', 0, given));
  await transfers.end(id);
  expect(fake.saved[0]?.type).toBe(passed);
});

test('a file that ends short is not saved; unknown ids are refused', async () => {
  const fake = fakePlatform();
  const transfers = new FileTransfers(fake.platform);
  const id = await transfers.begin(download('a', 6));
  await transfers.chunk(id, Buffer.from('abc').toString('base64'));
  await expect(transfers.end(id)).rejects.toThrow(/ended before/);
  // The chunk itself is valid Base64, so only the id can be the reason for this refusal.
  await expect(transfers.chunk('nope', 'AAAA')).rejects.toThrow(/No such file/);
  expect(fake.saved).toHaveLength(0);
});

// A dismissed sheet is an ordinary answer: `share()` resolves with an error description and does
// not reject. It rejects for a bad request or when the platform throws.
test.each([
  ['shared', { outcome: 'shared' }],
  ['dismissed', { error: 'AbortError', message: 'Share canceled' }],
] as const)(
  'a share the user %s settles so, with its file, which is then the platform’s',
  async (outcome, answer) => {
    const fake = fakePlatform(outcome);
    const transfers = new FileTransfers(fake.platform);
    // No tap is given here: `begin()` asks for one only when the purpose is a download.
    const id = await transfers.begin({
      name: 'foto.png',
      type: 'image/png',
      size: 3,
      purpose: 'share',
    });
    await transfers.chunk(id, Buffer.from('png').toString('base64'));
    // For a share, `end()` saves nothing and answers null. The transfer stays in the map as
    // "ready", and that is the state `share()` requires.
    await expect(transfers.end(id)).resolves.toBeNull();
    await expect(
      transfers.share({ title: 'T', text: 'x', url: 'https://a.example/', files: [id] }),
    ).resolves.toEqual(answer);
    expect(fake.shares[0]).toMatchObject({ title: 'T', text: 'x', url: 'https://a.example/' });
    expect(fake.shares[0]?.files.map((f) => f.name)).toEqual(['foto.png']);
    // The app the user picked may read it after the sheet closed: not removed here.
    expect(fake.files[0]?.discarded).toBe(false);
    // Shared once: the same id cannot be shared again.
    await expect(transfers.share({ files: [id] })).rejects.toThrow(/not handed over/);
  },
);

test('a share naming a download, or a file still arriving, is refused', async () => {
  const fake = fakePlatform();
  const transfers = new FileTransfers(fake.platform);
  // None of the 3 bytes were sent and `end()` was not called, so the transfer is still "arriving"
  // when the share names it.
  const partial = await transfers.begin({ name: 'a', type: '', size: 3, purpose: 'share' });
  await expect(transfers.share({ files: [partial] })).rejects.toThrow(/not handed over/);
  // Without files the request gets as far as its text fields, where a number is refused before the
  // platform's share is called.
  await expect(transfers.share({ text: 3 } as never)).rejects.toThrow(/text/);
  expect(fake.shares).toHaveLength(0);
});

test('the handlers are registered under the names the page script calls', () => {
  const controller = new FakeWebViewController();
  new FileTransfers(fakePlatform().platform).attach(controller);
  // Both lists are sorted because only the set of names matters, not the order of registration.
  expect([...controller.handlers.keys()].sort()).toEqual(Object.values(FILE_HANDLERS).sort());
});

test('transfers a page left behind are freed once idle, so later files are taken again', async () => {
  const fake = fakePlatform();
  let now = 0;
  // The clock is passed in, so the test can move past the idle limit without waiting.
  const transfers = new FileTransfers(fake.platform, () => now);
  const left = await Promise.all(
    Array.from({ length: MAX_OPEN_TRANSFERS }, () => transfers.begin(download('a', 3))),
  );
  // The cap is reached and nothing is idle yet: the transfers were touched at 0, and the cutoff is
  // 0 - IDLE_TRANSFER_MS.
  await expect(transfers.begin(download('a', 3))).rejects.toThrow(/Too many/);
  // One of them keeps moving; the others go quiet.
  now = IDLE_TRANSFER_MS;
  // Four characters with one padding sign count as 2 of the 3 bytes. The call also sets `touched`
  // to the current time, which keeps this transfer alive.
  await transfers.chunk(left[0]!, 'YWI=');
  // One millisecond more is needed: the cutoff becomes 1 and the transfers touched at 0 fall below
  // it. At exactly IDLE_TRANSFER_MS the cutoff would be 0 and they would stay.
  now = IDLE_TRANSFER_MS + 1;
  await expect(transfers.begin(download('a', 3))).resolves.toEqual(expect.any(String));
  expect(fake.files.filter((f) => f.discarded)).toHaveLength(MAX_OPEN_TRANSFERS - 1);
  await transfers.chunk(left[0]!, 'Yw==');
  await expect(transfers.end(left[0]!)).resolves.toEqual({ name: 'a' });
});

/** A platform whose saves wait until `settle()` (the folder picker left open). */
function waitingSaves() {
  const fake = fakePlatform();
  let settle: () => void = () => undefined;
  // The function given to a Promise runs at once, so `settle` is already the real resolver when it
  // is returned below.
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const save = jest.fn(async (received: ReceivedFile) => {
    await settled;
    return received.name;
  });
  // `FileTransfers` looks up `save` on this object when a download ends, so replacing it here is
  // enough. The replacement records calls only, and `fake.saved` stays empty.
  fake.platform.save = save;
  return { ...fake, save, settle };
}

/**
 * Stops just before `end()`: all the bytes are in, but the state is still "arriving", so the
 * caller decides when the save starts.
 */
async function handedOver(transfers: FileTransfers, meta: ReturnType<typeof download>) {
  const id = await transfers.begin(meta);
  await transfers.chunk(id, Buffer.alloc(meta.size).toString('base64'));
  return id;
}

test('a download counts against the caps until its save has settled', async () => {
  const fake = waitingSaves();
  let now = 0;
  const transfers = new FileTransfers(fake.platform, () => now);
  const ids = await Promise.all(
    Array.from({ length: MAX_OPEN_TRANSFERS }, () => handedOver(transfers, download('a', 3))),
  );
  // Not awaited here, since none of these can settle before `settle()` is called.
  const ends = ids.map((id) => transfers.end(id));
  // Gives every `end()` time to get past its queue and into the platform's save.
  await new Promise((r) => setTimeout(r, 10));
  expect(fake.save).toHaveBeenCalledTimes(MAX_OPEN_TRANSFERS);
  // However long the user leaves the picker open, the waiting saves are not the page's to drop.
  now = IDLE_TRANSFER_MS * 10;
  await expect(transfers.begin(download('b', 3))).rejects.toThrow(/Too many/);
  expect(fake.files).toHaveLength(MAX_OPEN_TRANSFERS);
  expect(fake.files.some((f) => f.discarded)).toBe(false);
  fake.settle();
  // Waiting for the ends matters: each one removes its transfer and discards its file only after
  // its save has settled.
  await Promise.all(ends);
  expect(fake.files.every((f) => f.discarded)).toBe(true);
  await expect(transfers.begin(download('b', 3))).resolves.toEqual(expect.any(String));
});

test('the bytes of all transfers have a cap of their own, however few the files', async () => {
  const fake = waitingSaves();
  const transfers = new FileTransfers(fake.platform);
  // A third of 209715200 is 69905066 rounded down, below the limit for a single file, so only the
  // shared cap can refuse. The third transfer takes the remainder, which fills the cap exactly;
  // that is still allowed, and one byte more is not.
  const big = Math.floor(MAX_CACHED_BYTES / 3);
  const first = await transfers.begin(download('a', big));
  await transfers.begin(download('b', big));
  await transfers.begin(download('c', MAX_CACHED_BYTES - 2 * big));
  await expect(transfers.begin(download('d', 1))).rejects.toThrow(/bytes/);
  // Begins that run together are counted before any of them is cached.
  const together = new FileTransfers(fake.platform);
  // Each file announces 83886079 bytes. Two make 167772158, which fits, and a third would make
  // 251658237. Without the reservation made before the cache file is created, all three could
  // pass.
  const three = await Promise.allSettled(
    ['e', 'f', 'g'].map((name) => together.begin(download(name, Math.floor(big * 1.2)))),
  );
  expect(three.map((r) => r.status).sort()).toEqual(['fulfilled', 'fulfilled', 'rejected']);
  // Freed once a transfer is gone.
  await expect(transfers.chunk(first, 'not base64!')).rejects.toThrow(/Base64/);
  // No chunk was stored for these files: the cap counts announced sizes, so dropping the first
  // frees its full share.
  await expect(transfers.begin(download('d', 1))).resolves.toEqual(expect.any(String));
});

test('a repeated end() does nothing: the file is saved once', async () => {
  const fake = waitingSaves();
  const transfers = new FileTransfers(fake.platform);
  const id = await handedOver(transfers, download('a.pdf', 3));
  // `end()` changes the state before its first await, so the second call is refused even though
  // the first has not finished.
  const first = transfers.end(id);
  const second = transfers.end(id);
  await expect(second).rejects.toThrow(/No such file/);
  fake.settle();
  await expect(first).resolves.toEqual({ name: 'a.pdf' });
  await expect(transfers.end(id)).rejects.toThrow(/No such file/);
  expect(fake.save).toHaveBeenCalledTimes(1);
  // A refusal for an unknown id does not go through `fail()`, so the user is not told that a
  // download failed while it is being saved.
  expect(fake.failed).toEqual([]);
});

test.each([
  { answer: 'refuses', allow: false, taken: 1 },
  { answer: 'allows', allow: true, taken: 3 },
])(
  'three files from one tap ask the user once; when the user $answer, $taken are taken',
  async ({ allow, taken }) => {
    const fake = fakePlatform('shared', allow);
    const transfers = new FileTransfers(fake.platform);
    // The calls run together on purpose: the second file stores the pending question on the tap,
    // and the third awaits that same promise and asks nothing new.
    const results = await Promise.allSettled(
      ['a', 'b', 'c'].map((name) => transfers.begin(download(name, 0, '', 'tap-1'))),
    );
    expect(fake.asked).toHaveLength(1);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(taken);
    // Nothing of a refused file was cached.
    expect(fake.files).toHaveLength(taken);
    // The next tap starts afresh: its first file goes without a question.
    await expect(transfers.begin(download('d', 0, '', 'tap-2'))).resolves.toEqual(
      expect.any(String),
    );
    expect(fake.asked).toHaveLength(1);
  },
);

test('a late file of an earlier tap is still a second file of that tap', async () => {
  const fake = fakePlatform();
  const transfers = new FileTransfers(fake.platform);
  await transfers.begin(download('a', 0, '', 'tap-1'));
  await transfers.begin(download('b', 0, '', 'tap-2'));
  // Taps are remembered by id, not just the latest one, so this raises the count of "tap-1" to 2.
  // The fake's default answer is no.
  await expect(transfers.begin(download('c', 0, '', 'tap-1'))).rejects.toThrow(/did not allow/);
  expect(fake.asked).toHaveLength(1);
});

test('a share the platform could not open leaves the cache at once', async () => {
  const fake = fakePlatform();
  fake.platform.share = async () => {
    throw new Error('no activity');
  };
  const transfers = new FileTransfers(fake.platform);
  const id = await transfers.begin({ name: 'f.png', type: 'image/png', size: 0, purpose: 'share' });
  await transfers.end(id);
  await expect(transfers.share({ files: [id] })).rejects.toThrow(/no activity/);
  // Unlike after a shared or dismissed sheet, no app can have received the file, so `share()`
  // discards it before passing the platform's error on.
  expect(fake.files[0]?.discarded).toBe(true);
});
