import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { shareAsync } from 'expo-sharing';
import { Alert, Share, ToastAndroid } from 'react-native';

import { Directory, folders, safFolder, store } from '../../testing/expoFileSystemDouble';
import {
  DOWNLOAD_FOLDER_URI,
  FLAG_GRANT_READ_URI_PERMISSION,
  documentName,
  filesPlatform,
} from './filesPlatform.native';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/expoFileSystemDouble'));
// expo-sharing settles when the chooser's activity returns, chosen or not (SharingModule.kt).
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => null) }));
// React Native's toast module, with the constants ToastModule.kt exports (Toast.LENGTH_*).
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
  },
}));
// The native module resolves with the activity's result (IntentLauncherModule.kt, onActivityResult).
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn(async () => ({ resultCode: 0 })) },
}));

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });

beforeEach(() => {
  store.clear();
  folders.clear();
  Directory.pickDirectoryAsync.mockReset();
});

async function incoming(name: string, text: string) {
  const file = await filesPlatform.createIncoming(name);
  // Two chunks, each Base64 on its own, as the page script sends them.
  const bytes = Buffer.from(text);
  await file.append(bytes.subarray(0, 3).toString('base64'));
  await file.append(bytes.subarray(3).toString('base64'));
  return { file, name, type: 'application/pdf', size: bytes.length };
}

const savedFiles = () =>
  [...store.entries()]
    .filter(([uri]) => uri.startsWith('content://'))
    .map(([uri, bytes]) => [documentName(uri, '?'), Buffer.from(bytes).toString()]);

test('the first download asks for a folder once; later ones go there, never over an earlier file', async () => {
  Directory.pickDirectoryAsync.mockResolvedValue(safFolder('primary:Download/Casca'));
  await expect(filesPlatform.save(await incoming('a.pdf', 'primeiro'))).resolves.toBe('a.pdf');
  await expect(filesPlatform.save(await incoming('a.pdf', 'segundo'))).resolves.toBe('a (1).pdf');
  expect(Directory.pickDirectoryAsync).toHaveBeenCalledTimes(1);
  expect(Directory.pickDirectoryAsync).toHaveBeenCalledWith(DOWNLOAD_FOLDER_URI);
  expect(toast).toHaveBeenCalledWith(
    'Escolha a pasta onde salvar os arquivos baixados.',
    ToastAndroid.LONG,
  );
  expect(savedFiles()).toEqual([
    ['a.pdf', 'primeiro'],
    ['a (1).pdf', 'segundo'],
  ]);
  // Once handled, a cached file goes with its folder.
  const cached = await incoming('c.pdf', 'z');
  await cached.file.discard();
  const cache = [...store.keys()].filter((uri) => uri.startsWith('file:///data/user/0/app/cache'));
  expect(cache.some((uri) => uri.endsWith('/c.pdf'))).toBe(false);
});

test('two downloads at once ask for the folder once, and both are kept', async () => {
  let answer: (folder: Directory) => void = () => undefined;
  Directory.pickDirectoryAsync.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const [first, second] = [await incoming('r.pdf', 'um'), await incoming('r.pdf', 'dois')];
  const saves = Promise.all([filesPlatform.save(first), filesPlatform.save(second)]);
  await Promise.resolve();
  answer(safFolder('primary:Download/Casca'));
  await expect(saves).resolves.toEqual(['r.pdf', 'r (1).pdf']);
  expect(Directory.pickDirectoryAsync).toHaveBeenCalledTimes(1);
});

test('a saved file is offered to open, in the app that views its type, with read access', async () => {
  Directory.pickDirectoryAsync.mockResolvedValue(safFolder('primary:Download'));
  await filesPlatform.save(await incoming('nota.pdf', 'conteúdo'));
  const [title, message, buttons] = alert.mock.calls[0]!;
  expect([title, message]).toEqual(['Download concluído', '"nota.pdf" foi salvo.']);
  expect(buttons?.map((b) => b.text)).toEqual(['Fechar', 'Abrir']);
  buttons?.[1]?.onPress?.();
  expect(ExpoIntentLauncher.startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: expect.stringMatching(/^content:\/\/.*nota\.pdf$/),
    type: 'application/pdf',
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
});

test('with no app for the type, opening shows a toast instead of failing', async () => {
  // startActivityForResult throws ActivityNotFoundException; the module rejects (IntentLauncherModule.kt).
  jest
    .mocked(ExpoIntentLauncher.startActivity)
    .mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
  Directory.pickDirectoryAsync.mockResolvedValue(safFolder('primary:Download'));
  await filesPlatform.save(await incoming('dados.xyz', 'x'));
  alert.mock.calls[0]![2]?.[1]?.onPress?.();
  await new Promise((resolve) => setImmediate(resolve));
  expect(toast).toHaveBeenCalledWith('Nenhum app instalado abre este arquivo.', ToastAndroid.LONG);
});

test('a folder the user no longer grants is asked for again; a refusal saves nothing', async () => {
  const first = safFolder('primary:Download/Velha');
  Directory.pickDirectoryAsync.mockResolvedValueOnce(first);
  await filesPlatform.save(await incoming('a.pdf', 'x'));
  first.delete();
  Directory.pickDirectoryAsync.mockRejectedValueOnce(new Error('ERR_PICKER_CANCELLED'));
  await expect(filesPlatform.save(await incoming('b.pdf', 'y'))).rejects.toThrow(/CANCELLED/);
  expect(toast).toHaveBeenLastCalledWith('O arquivo não foi salvo.', ToastAndroid.LONG);
  expect(Directory.pickDirectoryAsync).toHaveBeenCalledTimes(2);
});

test('a share with a file sends the cached file; without one, the text and the link', async () => {
  const file = await incoming('foto.pdf', 'bytes');
  await expect(filesPlatform.share({ title: 'T', files: [file] })).resolves.toBe('shared');
  expect(shareAsync).toHaveBeenCalledWith(expect.stringMatching(/^file:\/\/.*\/foto\.pdf$/), {
    mimeType: 'application/pdf',
    dialogTitle: 'T',
  });
  await filesPlatform.share({
    title: 'Processo 7',
    text: 'Veja',
    url: 'https://a.example/7',
    files: [],
  });
  expect(share).toHaveBeenLastCalledWith(
    { message: 'Veja\nhttps://a.example/7', title: 'Processo 7' },
    { dialogTitle: 'Processo 7' },
  );
  await filesPlatform.share({ title: 'Só o título', files: [] });
  expect(share).toHaveBeenLastCalledWith(
    { message: 'Só o título', title: 'Só o título' },
    { dialogTitle: 'Só o título' },
  );
});

test.each([
  [
    'content://com.android.externalstorage.documents/tree/primary%3ADownload/document/primary%3ADownload%2Fa%20(1).pdf',
    'a (1).pdf',
  ],
  ['content://com.android.providers.downloads.documents/document/msf%3A42', '42'],
  ['content://x/%E0%A4%A', 'fallback.pdf'],
])('the saved name is read from the document URI %s', (uri, name) => {
  expect(documentName(uri, 'fallback.pdf')).toBe(name);
});

// What the libraries do with what the adapter passes: src/testing/libraries/ (expo-file-system,
// expo-sharing, expo-intent-launcher, react-native).

test('"more files from one tap?" is a dialog: "Permitir" allows, "Bloquear" or back refuses', async () => {
  const answers: Promise<boolean>[] = [];
  for (const choose of [1, 0, 'back'] as const) {
    answers.push(filesPlatform.allowMoreDownloads());
    const [title, message, buttons, options] = alert.mock.calls.at(-1)!;
    expect([title, message]).toEqual([
      'Baixar vários arquivos?',
      'Esta página quer baixar mais de um arquivo de uma vez.',
    ]);
    // The last button is Android's positive one (Alert.js).
    expect(buttons?.map((b) => b.text)).toEqual(['Bloquear', 'Permitir']);
    expect(options?.cancelable).toBe(true);
    if (choose === 'back') options?.onDismiss?.();
    else buttons?.[choose]?.onPress?.();
  }
  await expect(Promise.all(answers)).resolves.toEqual([true, false, false]);
});

test('a copy that fails part-way removes the document it had begun', async () => {
  Directory.pickDirectoryAsync.mockResolvedValue(safFolder('primary:Download/Casca'));
  const file = await incoming('grande.pdf', 'conteúdo');
  // The cache file went away under the copy (storage cleared): reading it fails.
  const cached = file.file as unknown as { file: { open(): unknown } };
  jest.spyOn(cached.file, 'open').mockReturnValue({
    readBytes: () => {
      throw new Error('EIO');
    },
    close: () => undefined,
  });
  await expect(filesPlatform.save(file)).rejects.toThrow(/EIO/);
  expect(savedFiles()).toEqual([]);
});
