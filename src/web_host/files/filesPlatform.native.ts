import { Directory, File, Paths } from 'expo-file-system';
// The native module alone: the package's index carries every activity action as a table, 16 KB
// of the bundle even with tree shaking.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
import { shareAsync } from 'expo-sharing';
import { Alert, Share, ToastAndroid } from 'react-native';

import { uniqueFileName } from './fileNames';
import type {
  FilesPlatform,
  IncomingFile,
  ReceivedFile,
  ShareRequest,
} from './filesPlatform.types';
import { FILE_TEXTS } from './fileTexts';

/** Where the picker opens: the public Download folder (ExternalStorageProvider's document id). */
export const DOWNLOAD_FOLDER_URI =
  'content://com.android.externalstorage.documents/document/primary%3ADownload';
/** android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION. */
export const FLAG_GRANT_READ_URI_PERMISSION = 1;
const VIEW_ACTION = 'android.intent.action.VIEW';
const COPY_BYTES = 1024 * 1024;

const cacheRoot = () => new Directory(Paths.cache, 'casca-files');
/** The folder the user chose for downloads, kept across starts (the grant is persisted). */
const folderNote = () => new File(Paths.document, 'casca-download-folder.txt');

class CachedFile implements IncomingFile {
  constructor(readonly file: File) {}

  async append(base64: string): Promise<void> {
    // expo-file-system decodes the Base64 natively (FileSystemModule.kt "write").
    this.file.write(base64, { encoding: 'base64', append: true });
  }

  async discard(): Promise<void> {
    const folder = this.file.parentDirectory;
    if (folder.exists) folder.delete();
  }
}

let sequence = 0;
/** Whether this process cleared what earlier runs left in the cache. */
let cacheCleared = false;
/** Saves one after the other: two downloads at once ask for the folder only once. */
let saving: Promise<unknown> = Promise.resolve();

async function downloadFolder(): Promise<Directory> {
  const note = folderNote();
  if (note.exists) {
    const folder = new Directory(note.textSync().trim());
    // The user may have taken the grant back, or removed the folder.
    try {
      if (folder.exists) {
        folder.list();
        return folder;
      }
    } catch {
      // Ask again below.
    }
  }
  ToastAndroid.show(FILE_TEXTS.chooseFolder, ToastAndroid.LONG);
  const folder = await Directory.pickDirectoryAsync(DOWNLOAD_FOLDER_URI);
  note.write(folder.uri);
  return folder;
}

/** The document's name: ExternalStorageProvider's ids end in the path ("primary:Download/a.pdf"). */
export function documentName(uri: string, fallback: string): string {
  const last = uri.split('/').pop() ?? '';
  let id: string;
  try {
    id = decodeURIComponent(last);
  } catch {
    return fallback;
  }
  const name = id.split(/[/:]/).pop();
  return name ? name : fallback;
}

function open(uri: string, type: string): void {
  const params: IntentLauncherParams = {
    data: uri,
    type: type || 'application/octet-stream',
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  };
  (ExpoIntentLauncher.startActivity(VIEW_ACTION, params) as Promise<IntentLauncherResult>).catch(
    () => ToastAndroid.show(FILE_TEXTS.noAppToOpen, ToastAndroid.LONG),
  );
}

function offerToOpen(name: string, uri: string, type: string): void {
  Alert.alert(FILE_TEXTS.savedTitle, FILE_TEXTS.savedMessage(name), [
    { text: FILE_TEXTS.close, style: 'cancel' },
    { text: FILE_TEXTS.open, onPress: () => open(uri, type) },
  ]);
}

async function saveNow(received: ReceivedFile): Promise<string> {
  if (!(received.file instanceof CachedFile)) throw new TypeError('Not a cached file.');
  const folder = await downloadFolder();
  const taken = folder.list().map((entry) => documentName(entry.uri, ''));
  const wanted = uniqueFileName(received.name, taken);
  // Always octet-stream: with another type, Android's storage provider (FileUtils.splitFileName)
  // adds that type's extension to a name whose own differs ("nota.csv" as text/plain would be
  // "nota.csv.txt"); it takes the document's type from the name's extension anyway.
  const target = folder.createFile(wanted, 'application/octet-stream');
  const handle = received.file.file.open();
  try {
    for (let copied = 0; copied < received.size; copied += COPY_BYTES) {
      target.write(handle.readBytes(Math.min(COPY_BYTES, received.size - copied)), {
        append: true,
      });
    }
  } finally {
    handle.close();
  }
  const name = documentName(target.uri, wanted);
  offerToOpen(name, target.uri, received.type);
  return name;
}

/** Android: the cache while a file arrives, a folder of the user's choice, the share sheet. */
export const filesPlatform: FilesPlatform = {
  async createIncoming(name) {
    if (!cacheCleared) {
      cacheCleared = true;
      const root = cacheRoot();
      if (root.exists) root.delete();
    }
    const folder = new Directory(cacheRoot(), `${Date.now().toString(36)}-${++sequence}`);
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, name);
    file.create();
    return new CachedFile(file);
  },

  downloadFailed() {
    ToastAndroid.show(FILE_TEXTS.notSaved, ToastAndroid.LONG);
  },

  save(received: ReceivedFile) {
    const saved = saving.then(() =>
      saveNow(received).catch((failure: unknown) => {
        ToastAndroid.show(FILE_TEXTS.notSaved, ToastAndroid.LONG);
        throw failure;
      }),
    );
    saving = saved.catch(() => undefined);
    return saved;
  },

  async share(request: ShareRequest) {
    const [file] = request.files;
    if (file && file.file instanceof CachedFile) {
      // Settles when the sheet closes, whether a target was chosen or not (SharingModule.kt).
      await shareAsync(file.file.file.uri, {
        ...(file.type ? { mimeType: file.type } : {}),
        ...(request.title ? { dialogTitle: request.title } : {}),
      });
      return 'shared';
    }
    const message = [request.text, request.url].filter(Boolean).join('\n') || request.title || '';
    await Share.share(
      { message, ...(request.title ? { title: request.title } : {}) },
      request.title ? { dialogTitle: request.title } : {},
    );
    return 'shared';
  },
};
