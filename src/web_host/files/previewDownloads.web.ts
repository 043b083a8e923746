import { previewBus } from '../../platform/previewBus.web';
import { uniqueFileName } from './fileNames';

/**
 * The preview's Downloads folder for this shell's lifetime: the files the app saved from the
 * page and the server downloads of the web engine share it, so a name is never used twice.
 */
const names: string[] = [];

/** Records a file under a name not used yet; answers that name. */
export function recordDownload(file: {
  name: string;
  type: string;
  size: number | null;
  url: string;
}) {
  const name = uniqueFileName(file.name, names);
  names.push(name);
  previewBus().emit('fileSaved', { ...file, name, savedAt: Date.now() });
  return name;
}
