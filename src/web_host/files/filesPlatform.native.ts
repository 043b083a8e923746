import type { Directory, File } from 'expo-file-system';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
import { Alert, Share, ToastAndroid } from 'react-native';

import { DeviceFiles, type FileDevice } from './deviceFiles';
import { lazyFileSystem, lazyIntentLauncher, lazySharing } from '../../platform/lazy';

/** Where the picker opens: the public Download folder (ExternalStorageProvider's document id). */
export const DOWNLOAD_FOLDER_URI =
  'content://com.android.externalstorage.documents/document/primary%3ADownload';
/** android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION. */
export const FLAG_GRANT_READ_URI_PERMISSION = 1;
const VIEW_ACTION = 'android.intent.action.VIEW';
const COPY_BYTES = 1024 * 1024;

// The libraries load at the page's first file operation, not at start.
const fs = lazyFileSystem;
const intentLauncher = lazyIntentLauncher;
const sharing = lazySharing;

const cacheRoot = () => new (fs().Directory)(fs().Paths.cache, 'casca-files');
/** The folder the user chose for downloads, kept across starts (the grant is persisted). */
const folderNote = () => new (fs().File)(fs().Paths.document, 'casca-download-folder.txt');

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

/** expo-file-system, expo-sharing, expo-intent-launcher and React Native's dialogs, one call each. */
export const fileDevice: FileDevice<File, Directory, File> = {
  clearCache() {
    const root = cacheRoot();
    if (root.exists) root.delete();
  },
  createCached(folderName, name) {
    const folder = new (fs().Directory)(cacheRoot(), folderName);
    folder.create({ intermediates: true, idempotent: true });
    const file = new (fs().File)(folder, name);
    file.create();
    return file;
  },
  appendBase64(file, base64) {
    // expo-file-system decodes the Base64 natively (FileSystemModule.kt "write").
    file.write(base64, { encoding: 'base64', append: true });
  },
  removeCached(file) {
    const folder = file.parentDirectory;
    if (folder.exists) folder.delete();
  },
  keptFolder() {
    const note = folderNote();
    if (!note.exists) return null;
    const folder = new (fs().Directory)(note.textSync().trim());
    // The user may have taken the grant back, or removed the folder.
    try {
      if (!folder.exists) return null;
      folder.list();
      return folder;
    } catch {
      return null;
    }
  },
  keepFolder(folder) {
    folderNote().write(folder.uri);
  },
  pickFolder() {
    return fs().Directory.pickDirectoryAsync(DOWNLOAD_FOLDER_URI);
  },
  namesIn(folder) {
    return folder.list().map((entry) => documentName(entry.uri, ''));
  },
  createDocument(folder, name) {
    // Always octet-stream: with another type, Android's storage provider (FileUtils.splitFileName)
    // adds that type's extension to a name whose own differs ("nota.csv" as text/plain would be
    // "nota.csv.txt"); it takes the document's type from the name's extension anyway.
    return folder.createFile(name, 'application/octet-stream');
  },
  copy(from, to, size) {
    const handle = from.open();
    try {
      for (let copied = 0; copied < size; copied += COPY_BYTES) {
        to.write(handle.readBytes(Math.min(COPY_BYTES, size - copied)), { append: true });
      }
    } finally {
      handle.close();
    }
  },
  removeDocument(document) {
    if (document.exists) document.delete();
  },
  documentName(document, fallback) {
    return documentName(document.uri, fallback);
  },
  openDocument(document, type) {
    const params: IntentLauncherParams = {
      data: document.uri,
      type,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    };
    return intentLauncher().startActivity(VIEW_ACTION, params) as Promise<IntentLauncherResult>;
  },
  shareFile(file, type, title) {
    // Settles when the sheet closes, whether a target was chosen or not (SharingModule.kt).
    return sharing().shareAsync(file.uri, {
      ...(type ? { mimeType: type } : {}),
      ...(title ? { dialogTitle: title } : {}),
    });
  },
  shareText(message, title) {
    return Share.share(
      { message, ...(title ? { title } : {}) },
      title ? { dialogTitle: title } : {},
    );
  },
  toast(text) {
    ToastAndroid.show(text, ToastAndroid.LONG);
  },
  dialog(title, message, cancel, action, onAction) {
    Alert.alert(title, message, [
      { text: cancel, style: 'cancel' },
      { text: action, onPress: onAction },
    ]);
  },
  ask(title, message, no, yes) {
    // Android's dialog: the last button is the positive one; back or a tap outside dismisses it.
    return new Promise((resolve) =>
      Alert.alert(
        title,
        message,
        [
          { text: no, style: 'cancel', onPress: () => resolve(false) },
          { text: yes, onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      ),
    );
  },
};

/** Android: the cache while a file arrives, a folder of the user's choice, the share sheet. */
export const filesPlatform = new DeviceFiles(fileDevice);
