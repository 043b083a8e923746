/** Longest name we save, in characters (code points). */
export const MAX_NAME_LENGTH = 120;
/** And in UTF-8 bytes: ext4 and FAT allow 255, and a " (12)" may follow. */
export const MAX_NAME_BYTES = 240;

const EXTENSIONS: Record<string, string> = {
  'application/pdf': '.pdf',
  'text/csv': '.csv',
  'text/plain': '.txt',
  'text/html': '.html',
  'application/json': '.json',
  'application/zip': '.zip',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.ms-excel': '.xls',
};

/** Characters no Android storage takes in a name (FAT's set, as on SD cards), and controls. */
const RESERVED = /[\u0000-\u001f\u007f<>:"/\\|?*]/g;
/**
 * Characters that change how a name shows without showing themselves: zero-width ones and the
 * bidirectional controls ("fatura\u202Efdp.apk" shows as "faturakpa.pdf").
 */
export const INVISIBLE = /[\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || name.length - dot > 10) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

/**
 * The name a file is saved under, from the name the page gave: only its last path part, no
 * reserved or invisible characters, no leading or trailing dots and spaces, at most
 * MAX_NAME_LENGTH characters and MAX_NAME_BYTES bytes (the extension kept), and "download" plus the type's extension when nothing is left.
 */
export function safeFileName(given: string, type: string): string {
  const last = given.split(/[/\\]/).pop() ?? '';
  let name = last
    .replace(RESERVED, '_')
    .replace(INVISIBLE, '_')
    .replace(/^[.\s]+|[.\s]+$/g, '');
  if (name === '' || /^_+$/.test(name)) {
    name = `download${EXTENSIONS[type.split(';')[0]?.trim().toLowerCase() ?? ''] ?? ''}`;
  }
  if (tooLong(name)) {
    const [base, extension] = splitExtension(name);
    // Whole characters only: a cut through a surrogate pair leaves half of one.
    const kept = [...base].slice(0, Math.max(0, MAX_NAME_LENGTH - [...extension].length));
    while (kept.length > 0 && tooLong(kept.join('') + extension)) kept.pop();
    name = kept.join('').replace(/[.\s]+$/, '') + extension;
  }
  return name;
}

function tooLong(name: string): boolean {
  return [...name].length > MAX_NAME_LENGTH || utf8Bytes(name) > MAX_NAME_BYTES;
}

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const c of text) {
    const code = c.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** `name`, or "name (1).ext", "name (2).ext", … the first one not taken (compared ignoring case). */
export function uniqueFileName(name: string, taken: Iterable<string>): string {
  const used = new Set([...taken].map((n) => n.toLowerCase()));
  if (!used.has(name.toLowerCase())) return name;
  const [base, extension] = splitExtension(name);
  for (let n = 1; ; n++) {
    const candidate = `${base} (${n})${extension}`;
    if (!used.has(candidate.toLowerCase())) return candidate;
  }
}
