/** Longest name we save, in UTF-16 units: ext4 and FAT allow 255 bytes, and a " (12)" may follow. */
export const MAX_NAME_LENGTH = 120;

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

function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || name.length - dot > 10) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

/**
 * The name a file is saved under, from the name the page gave: only its last path part, no
 * reserved characters, no leading or trailing dots and spaces, at most MAX_NAME_LENGTH long
 * (the extension kept), and "download" plus the type's extension when nothing is left.
 */
export function safeFileName(given: string, type: string): string {
  const last = given.split(/[/\\]/).pop() ?? '';
  let name = last.replace(RESERVED, '_').replace(/^[.\s]+|[.\s]+$/g, '');
  if (name === '' || /^_+$/.test(name)) {
    name = `download${EXTENSIONS[type.split(';')[0]?.trim().toLowerCase() ?? ''] ?? ''}`;
  }
  if (name.length > MAX_NAME_LENGTH) {
    const [base, extension] = splitExtension(name);
    name = base.slice(0, MAX_NAME_LENGTH - extension.length).replace(/[.\s]+$/, '') + extension;
  }
  return name;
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
