import { tapLedger } from './tapLedger.native';

// A document directory in memory, with File's rules as expo-file-system's Android code has them
// (src/testing/libraries/expo-file-system.test.ts): write() creates a missing file and replaces
// the content; move() with overwrite deletes the target, then renames the file onto it.
const mockDisk = new Map<string, string>();
/** Where the process is killed next: in the middle of a write, or between the delete and the rename. */
let mockKill: 'write' | 'rename' | null = null;
class MockKilled extends Error {}
jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/user/0/app.casca.shell/files/' } },
  File: class {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    write(text: string) {
      if (mockKill === 'write') {
        mockDisk.set(this.uri, text.slice(0, Math.floor(text.length / 2)));
        throw new MockKilled();
      }
      mockDisk.set(this.uri, text);
    }
    async move(to: { uri: string }, options: { overwrite?: boolean } = {}) {
      if (mockDisk.has(to.uri)) {
        if (!options.overwrite) throw new Error('destination already exists');
        mockDisk.delete(to.uri);
      }
      if (mockKill === 'rename') throw new MockKilled();
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
      this.uri = to.uri;
    }
    async text() {
      return mockDisk.get(this.uri) ?? '';
    }
  },
}));

const LEDGER = 'file:///data/user/0/app.casca.shell/files/delivered-taps.json';

beforeEach(() => {
  mockDisk.clear();
  mockKill = null;
});

it('keeps the delivered keys in the app’s document directory across starts', async () => {
  await expect(tapLedger.load()).resolves.toEqual([]);
  await tapLedger.save(['local:1@2']);
  await tapLedger.save(['local:1@2', 'fcm:0:abc']);
  expect([...mockDisk.keys()]).toEqual([LEDGER]);
  await expect(tapLedger.load()).resolves.toEqual(['local:1@2', 'fcm:0:abc']);
});

it.each([
  ['not a list', '{"a":1}', []],
  ['other entries than texts', '["fcm:1", 2, null]', ['fcm:1']],
])('a file that holds %s yields only its texts', async (_, content, keys) => {
  mockDisk.set(LEDGER, content);
  await expect(tapLedger.load()).resolves.toEqual(keys);
});

it.each(['write', 'rename'] as const)(
  'a kill during a save (at the %s) loses none of the keys saved before',
  async (when) => {
    await tapLedger.save(['local:1@2', 'fcm:0:abc']);
    mockKill = when;
    await expect(tapLedger.save(['local:1@2', 'fcm:0:abc', 'fcm:0:def'])).rejects.toThrow(
      MockKilled,
    );
    mockKill = null;
    const keys = await tapLedger.load();
    expect(keys).toEqual(expect.arrayContaining(['local:1@2', 'fcm:0:abc']));
    // The next save goes through as usual.
    await tapLedger.save([...keys, 'fcm:0:ghi']);
    await expect(tapLedger.load()).resolves.toEqual([...keys, 'fcm:0:ghi']);
  },
);
