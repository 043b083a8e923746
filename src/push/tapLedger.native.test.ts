import { tapLedger } from './tapLedger.native';

// A document directory in memory, with File's rules as expo-file-system states them: create()
// throws when the file exists, write() replaces the content of an existing file.
const mockDisk = new Map<string, string>();
jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/user/0/app.casca.shell/files/' } },
  File: class {
    private readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      if (mockDisk.has(this.uri)) throw new Error('the file exists');
      mockDisk.set(this.uri, '');
    }
    write(text: string) {
      if (!mockDisk.has(this.uri)) throw new Error('no such file');
      mockDisk.set(this.uri, text);
    }
    async text() {
      return mockDisk.get(this.uri) ?? '';
    }
  },
}));

beforeEach(() => mockDisk.clear());

it('keeps the delivered keys in the app’s document directory across starts', async () => {
  await expect(tapLedger.load()).resolves.toEqual([]);
  await tapLedger.save(['local:1@2']);
  await tapLedger.save(['local:1@2', 'fcm:0:abc']);
  expect([...mockDisk.keys()]).toEqual([
    'file:///data/user/0/app.casca.shell/files/delivered-taps.json',
  ]);
  await expect(tapLedger.load()).resolves.toEqual(['local:1@2', 'fcm:0:abc']);
});

it.each([
  ['not a list', '{"a":1}', []],
  ['other entries than texts', '["fcm:1", 2, null]', ['fcm:1']],
])('a file that holds %s yields only its texts', async (_, content, keys) => {
  mockDisk.set('file:///data/user/0/app.casca.shell/files/delivered-taps.json', content);
  await expect(tapLedger.load()).resolves.toEqual(keys);
});
