/**
 * The name react-native-webview 13.16.1 gives a server download before the DownloadManager
 * saves it (RNCWebViewManagerImpl.kt's download listener: URLUtil.guessFileName, then
 * invalidCharRegex), for the preview's engine to name downloads as the phone does. The page's
 * `download` attribute is not among its inputs. Extensions come from a small table where
 * Android asks MimeTypeMap.
 */

/** URLUtil.java's CONTENT_DISPOSITION_PATTERN (case-insensitive). */
export const CONTENT_DISPOSITION_PATTERN =
  /attachment(?:;\s*filename\s*=\s*("?)([^"]*)\1)?(?:;\s*filename\s*\*\s*=\s*([^']*)'[^']*'([^']*))?\s*$/i;
/** RNCWebViewManagerImpl.kt's invalidCharRegex: \ / % " become "_". */
export const INVALID_CHARS = /[\\/%"]/g;

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  txt: 'text/plain',
  html: 'text/html',
  json: 'application/json',
  zip: 'application/zip',
  png: 'image/png',
  jpg: 'image/jpeg',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};
const typeOfExtension = (extension: string) => TYPES[extension.toLowerCase()] ?? null;
const extensionOfType = (type: string) =>
  Object.entries(TYPES).find(([, t]) => t === type.toLowerCase())?.[0] ?? null;

function parseContentDisposition(header: string): string | null {
  const m = CONTENT_DISPOSITION_PATTERN.exec(header);
  if (!m) return null;
  if (m[3] !== undefined && m[4] !== undefined) {
    try {
      // URLDecoder.decode: "+" is a space.
      return decodeURIComponent(m[4].replace(/\+/g, ' '));
    } catch {
      // Then the plain filename, as the library does for an encoding it cannot use.
    }
  }
  return m[2] ?? null;
}

function guessFileName(url: string, disposition: string | null, type: string | null): string {
  let name: string | null = null;
  if (disposition !== null) {
    name = parseContentDisposition(disposition);
    if (name !== null) name = name.slice(name.lastIndexOf('/') + 1);
  }
  if (name === null) {
    let decoded = url;
    try {
      decoded = decodeURIComponent(url);
    } catch {
      // Uri.decode leaves what it cannot decode.
    }
    const query = decoded.indexOf('?');
    if (query > 0) decoded = decoded.slice(0, query);
    if (!decoded.endsWith('/')) {
      const index = decoded.lastIndexOf('/') + 1;
      if (index > 0) name = decoded.slice(index);
    }
  }
  if (name === null) name = 'downloadfile';
  const dot = name.indexOf('.');
  let extension: string | null = null;
  if (dot < 0) {
    if (type !== null) {
      const known = extensionOfType(type);
      if (known !== null) extension = `.${known}`;
    }
    if (extension === null) {
      extension =
        type !== null && type.toLowerCase().startsWith('text/')
          ? type.toLowerCase() === 'text/html'
            ? '.html'
            : '.txt'
          : '.bin';
    }
    return name + extension;
  }
  if (type !== null) {
    const fromExtension = typeOfExtension(name.slice(name.lastIndexOf('.') + 1));
    if (fromExtension !== null && fromExtension !== type.toLowerCase()) {
      const known = extensionOfType(type);
      if (known !== null) extension = `.${known}`;
    }
  }
  if (extension === null) extension = name.slice(dot);
  return name.slice(0, dot) + extension;
}

export function libraryDownloadName(
  url: string,
  contentDisposition: string | null,
  mimeType: string | null,
): string {
  const type = mimeType === null ? null : (mimeType.split(';')[0]?.trim() ?? null);
  return guessFileName(url, contentDisposition, type).replace(INVALID_CHARS, '_');
}
