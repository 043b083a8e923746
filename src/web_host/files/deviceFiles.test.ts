/** @jest-environment node */
import { DeviceFiles, type FileDevice, SHARED_FILE_KEEP_MS, bareType } from './deviceFiles';
import type { ReceivedFile } from './filesPlatform.types';

/**
 * Compared by object identity, because the cache is a Set: two files with the same folder and name
 * would still count as two. A test can therefore follow one particular file.
 */
interface Cached {
  folder: string;
  name: string;
  bytes: number[];
}
/**
 * Keeps the key of its folder, so that removing a document can find the list it sits in.
 */
interface Doc {
  folder: string;
  name: string;
  bytes: number[];
}

/** A phone in plain objects: the cache, the folders the user may pick, and what the user sees. */
function fakeDevice() {
  const cache = new Set<Cached>();
  const folders = new Map<string, Doc[]>();
  // Only a key into `folders`. Deleting that entry from the map makes keptFolder() answer null
  // although `kept` is still set, which is how a test lets a chosen folder disappear.
  let kept: string | null = null;
  const seen: string[] = [];
  const opened: string[] = [];
  let pick: () => Promise<string> = async () => 'Download/Casca';
  let failCopyAfter: number | null = null;
  let answer = true;
  let openFails = false;
  // The dialogs' actions wait here instead of running, so a test decides when, and whether, the
  // user taps the button.
  let actions: (() => void)[] = [];
  const device: FileDevice<Cached, string, Doc> = {
    clearCache: () => {
      seen.push('cache cleared');
      cache.clear();
    },
    createCached: (folder, name) => {
      const file = { folder, name, bytes: [] };
      cache.add(file);
      return file;
    },
    appendBase64: (file, base64) => file.bytes.push(...Buffer.from(base64, 'base64')),
    removeCached: (file) => void cache.delete(file),
    keptFolder: () => (kept !== null && folders.has(kept) ? kept : null),
    keepFolder: (folder) => void (kept = folder),
    pickFolder: async () => {
      seen.push('picker');
      const folder = await pick();
      // Picking a folder that is already known keeps the documents in it.
      if (!folders.has(folder)) folders.set(folder, []);
      return folder;
    },
    namesIn: (folder) => (folders.get(folder) ?? []).map((d) => d.name),
    createDocument: (folder, name) => {
      const doc = { folder, name, bytes: [] };
      folders.get(folder)!.push(doc);
      return doc;
    },
    copy: (from, to, size) => {
      // Copies byte by byte and checks before each push, so a failure leaves a partial document
      // behind. With failCopyAfter = 3, bytes 0 to 2 are written and the throw comes at i = 3; a
      // file of three bytes or fewer is copied whole.
      for (let i = 0; i < size; i++) {
        if (failCopyAfter !== null && i === failCopyAfter) throw new Error('disk full');
        to.bytes.push(from.bytes[i]!);
      }
    },
    removeDocument: (doc) => {
      const list = folders.get(doc.folder)!;
      list.splice(list.indexOf(doc), 1);
    },
    documentName: (doc) => doc.name,
    openDocument: async (doc, type) => {
      // Thrown inside an async function, this reaches the caller as a rejection, which the
      // `.catch` in saveNow turns into a toast.
      if (openFails) throw new Error('ActivityNotFoundException');
      opened.push(`${doc.name} as ${type}`);
    },
    shareFile: async (file, type, title) => void seen.push(`share ${file.name} ${type} ${title}`),
    shareText: async (message, title) => void seen.push(`share text ${message} ${title}`),
    toast: (text) => void seen.push(`toast ${text}`),
    dialog: (title, message, cancel, action, onAction) => {
      seen.push(`dialog ${message}`);
      actions.push(onAction);
    },
    ask: async (title) => {
      seen.push(`ask ${title}`);
      return answer;
    },
  };
  // The collections are the live ones, not copies, and the device reads the variables behind the
  // setters at each call. A test can change the phone's behaviour after DeviceFiles has been
  // built.
  return {
    device,
    cache,
    folders,
    seen,
    opened,
    set pick(p: () => Promise<string>) {
      pick = p;
    },
    set failCopyAfter(n: number | null) {
      failCopyAfter = n;
    },
    set answer(a: boolean) {
      answer = a;
    },
    set openFails(f: boolean) {
      openFails = f;
    },
    takeActions() {
      const taken = actions;
      actions = [];
      return taken;
    },
  };
}

/**
 * Goes through createIncoming because save and share throw a TypeError for a file that DeviceFiles
 * did not make itself. As a side effect, the first call on each DeviceFiles clears the cache.
 */
async function received(
  files: DeviceFiles<Cached, string, Doc>,
  name: string,
  text: string,
  type = 'application/pdf',
): Promise<ReceivedFile> {
  const file = await files.createIncoming(name);
  await file.append(Buffer.from(text).toString('base64'));
  // The size is in UTF-8 bytes, not characters, since copy stops after `size` bytes: 'três' has
  // four characters but five bytes, and a character count would cut off its end.
  return { file, name, type, size: Buffer.byteLength(text) };
}

const contents = (docs: Doc[] | undefined) =>
  (docs ?? []).map((d) => [d.name, Buffer.from(d.bytes).toString()]);

test('what earlier runs cached goes at the first file of this run, and only then', async () => {
  const fake = fakeDevice();
  const files = new DeviceFiles(fake.device);
  await files.createIncoming('a.pdf');
  await files.createIncoming('b.pdf');
  expect(fake.seen.filter((s) => s === 'cache cleared')).toHaveLength(1);
  expect(fake.cache.size).toBe(2);
  // Each cached file in a folder of its own: two files of one name do not meet.
  expect(new Set([...fake.cache].map((c) => c.folder)).size).toBe(2);
});

test('two saves at once ask for the folder once, one after the other, never over a file', async () => {
  const fake = fakeDevice();
  let choose: (folder: string) => void = () => undefined;
  fake.pick = () => new Promise((resolve) => (choose = resolve));
  const files = new DeviceFiles(fake.device);
  const saves = Promise.all([
    files.save(await received(files, 'r.pdf', 'um')),
    files.save(await received(files, 'r.pdf', 'dois')),
  ]);
  // A timer runs after the pending promise steps, so the first save has reached the picker by now
  // and `choose` is its resolver. Called earlier, it could still be the empty function, and both
  // saves would wait forever.
  await new Promise((r) => setTimeout(r, 0));
  choose('Download/Casca');
  await expect(saves).resolves.toEqual(['r.pdf', 'r (1).pdf']);
  // Names are compared without regard to case: 'R.PDF' meets 'r.pdf', and (1) is taken by 'r
  // (1).pdf', so it becomes 'R (2).PDF' with its own capitals kept.
  await files.save(await received(files, 'R.PDF', 'três'));
  expect(fake.seen.filter((s) => s === 'picker')).toHaveLength(1);
  expect(fake.seen[0]).toBe('cache cleared');
  expect(fake.seen).toContain('toast Escolha a pasta onde salvar os arquivos baixados.');
  expect(contents(fake.folders.get('Download/Casca'))).toEqual([
    ['r.pdf', 'um'],
    ['r (1).pdf', 'dois'],
    ['R (2).PDF', 'três'],
  ]);
});

test('a folder gone since is asked for again; a cancelled picker saves nothing', async () => {
  const fake = fakeDevice();
  const files = new DeviceFiles(fake.device);
  await files.save(await received(files, 'a.pdf', 'x'));
  fake.folders.delete('Download/Casca');
  fake.pick = () => Promise.reject(new Error('ERR_PICKER_CANCELLED'));
  await expect(files.save(await received(files, 'b.pdf', 'y'))).rejects.toThrow(/CANCELLED/);
  expect(fake.seen.at(-1)).toBe('toast O arquivo não foi salvo.');
  // The queue goes on after a failure.
  fake.pick = async () => 'Download/Outra';
  await expect(files.save(await received(files, 'c.pdf', 'z'))).resolves.toBe('c.pdf');
  // One for each save: the first had no folder yet, the second found its folder gone, and the
  // cancelled pick kept nothing for the third. The fake notes the picker before it settles, so the
  // cancelled one counts too.
  expect(fake.seen.filter((s) => s === 'picker')).toHaveLength(3);
});

test('a save that fails part-way leaves no truncated file under the name', async () => {
  const fake = fakeDevice();
  const files = new DeviceFiles(fake.device);
  await files.save(await received(files, 'nota.pdf', 'antes'));
  // Set only after the first save, whose five bytes would otherwise fail as well. The second save
  // writes three bytes and throws, and its document must go while the earlier one stays.
  fake.failCopyAfter = 3;
  await expect(files.save(await received(files, 'nota.pdf', 'conteúdo longo'))).rejects.toThrow(
    /disk full/,
  );
  expect(contents(fake.folders.get('Download/Casca'))).toEqual([['nota.pdf', 'antes']]);
  expect(fake.seen.at(-1)).toBe('toast O arquivo não foi salvo.');
});

test.each([
  ['text/csv;charset=utf-8', 'text/csv'],
  ['Application/PDF', 'application/pdf'],
  ['', 'application/octet-stream'],
])('a saved file of type %j is opened ("Abrir") as %j', async (type, opened) => {
  const fake = fakeDevice();
  const files = new DeviceFiles(fake.device);
  await files.save(await received(files, 'dados', 'x', type));
  expect(fake.seen).toContain('dialog "dados" foi salvo.');
  const [open] = fake.takeActions();
  open!();
  await new Promise((r) => setTimeout(r, 0));
  expect(fake.opened).toEqual([`dados as ${opened}`]);
});

test('with no app for the type, "Abrir" shows a toast', async () => {
  const fake = fakeDevice();
  fake.openFails = true;
  const files = new DeviceFiles(fake.device);
  await files.save(await received(files, 'a.xyz', 'x', 'chemical/x-xyz'));
  fake.takeActions()[0]!();
  // The action does not return the promise of opening, so the test has to let the rejection reach
  // its handler before it looks for the toast.
  await new Promise((r) => setTimeout(r, 0));
  expect(fake.seen.at(-1)).toBe('toast Nenhum app instalado abre este arquivo.');
});

test('a shared file stays for the app the user picked, and goes once it is old', async () => {
  const fake = fakeDevice();
  let now = 1_000;
  const files = new DeviceFiles(fake.device, () => now);
  const file = await received(files, 'foto.png', 'png', 'image/png');
  await expect(files.share({ title: 'T', files: [file] })).resolves.toBe('shared');
  expect(fake.seen).toContain('share foto.png image/png T');
  // Taken while the file is still cached; afterwards the set can only be asked about this same
  // object.
  const shared = [...fake.cache].find((c) => c.name === 'foto.png');
  // The sheet has closed; the target may still be reading.
  now += SHARED_FILE_KEEP_MS - 1;
  await files.createIncoming('next.pdf');
  expect(fake.cache.has(shared!)).toBe(true);
  // The limit itself counts as old. Shared at 1,000, the file stays at 3,600,999, where the cutoff
  // is 999, and goes at 3,601,000, where the cutoff is 1,000.
  now += 1;
  await files.createIncoming('later.pdf');
  expect(fake.cache.has(shared!)).toBe(false);
  // 'next.pdf' and 'later.pdf' remain: only files handed to the share sheet are removed by age.
  expect(fake.cache.size).toBe(2);
});

test('a share without a file sends the text and the link as one message', async () => {
  const fake = fakeDevice();
  const files = new DeviceFiles(fake.device);
  await files.share({ title: 'P', text: 'Veja', url: 'https://a.example/7', files: [] });
  await files.share({ title: 'Só o título', files: [] });
  // The title stands in as the message only when text and link are both absent. No 'cache cleared'
  // appears, because sharing text creates no cache file.
  expect(fake.seen).toEqual([
    'share text Veja\nhttps://a.example/7 P',
    'share text Só o título Só o título',
  ]);
});

test.each([true, false])('more files from one tap: the user is asked, answering %s', async (a) => {
  const fake = fakeDevice();
  fake.answer = a;
  await expect(new DeviceFiles(fake.device).allowMoreDownloads()).resolves.toBe(a);
  expect(fake.seen).toEqual(['ask Baixar vários arquivos?']);
});

test('a media type loses its parameters', () => {
  expect(bareType(' Text/CSV ; charset=utf-8')).toBe('text/csv');
});
