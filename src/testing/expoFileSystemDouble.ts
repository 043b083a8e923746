/**
 * expo-file-system 56's File and Directory over an in-memory store, as far as the files adapter
 * uses them. What it imitates, from the library's Android code:
 * - `write(text, { encoding: 'base64', append })` decodes the Base64 natively and appends
 *   (FileSystemModule.kt "write", FileSystemFile.write(ByteArray, append)); writing to a file that
 *   does not exist creates it;
 * - a picked folder is a Storage Access Framework tree; `createFile` there goes through
 *   DocumentsContract.createDocument, whose ExternalStorageProvider renames a taken name to
 *   "name (1).ext" rather than replace the file;
 * - `name` is the last part of the URI (File.ts / Directory.ts: Paths.basename(uri)).
 */
export const store = new Map<string, Uint8Array>();
export const folders = new Set<string>();

const SAF_TREE = 'content://com.android.externalstorage.documents/tree/';

function join(parent: { uri: string } | string, name?: string): string {
  const base = typeof parent === 'string' ? parent : parent.uri;
  if (name === undefined) return base;
  return `${base.replace(/\/$/, '')}/${name}`;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export class File {
  readonly uri: string;
  constructor(parent: { uri: string } | string, name?: string) {
    this.uri = join(parent, name);
  }
  get name() {
    return this.uri.split('/').pop() ?? '';
  }
  get exists() {
    return store.has(this.uri);
  }
  get parentDirectory() {
    return new Directory(this.uri.slice(0, this.uri.lastIndexOf('/')));
  }
  create() {
    if (store.has(this.uri)) throw new Error('file already exists');
    store.set(this.uri, new Uint8Array());
  }
  write(content: string | Uint8Array, options: { encoding?: string; append?: boolean } = {}) {
    const bytes =
      typeof content === 'string'
        ? options.encoding === 'base64'
          ? new Uint8Array(Buffer.from(content, 'base64'))
          : new Uint8Array(Buffer.from(content, 'utf8'))
        : new Uint8Array(content);
    const before = options.append ? (store.get(this.uri) ?? new Uint8Array()) : new Uint8Array();
    store.set(this.uri, concat(before, bytes));
  }
  textSync() {
    return Buffer.from(store.get(this.uri) ?? new Uint8Array()).toString('utf8');
  }
  open() {
    let offset = 0;
    const uri = this.uri;
    return {
      readBytes(length: number) {
        const bytes = (store.get(uri) ?? new Uint8Array()).slice(offset, offset + length);
        offset += bytes.length;
        return bytes;
      },
      close() {},
    };
  }
  delete() {
    store.delete(this.uri);
  }
}

export class Directory {
  readonly uri: string;
  static pickDirectoryAsync = jest.fn<Promise<Directory>, [string | undefined]>();
  constructor(parent: { uri: string } | string, name?: string) {
    this.uri = join(parent, name);
  }
  get exists() {
    return folders.has(this.uri);
  }
  create() {
    folders.add(this.uri);
  }
  delete() {
    folders.delete(this.uri);
    for (const uri of [...store.keys()]) if (uri.startsWith(`${this.uri}/`)) store.delete(uri);
  }
  list() {
    return [...store.keys()]
      .filter((uri) => uri.startsWith(`${this.uri}/`))
      .map((u) => new File(u));
  }
  createFile(name: string, mimeType: string | null) {
    // The name as given: what ExternalStorageProvider keeps for application/octet-stream.
    if (mimeType !== 'application/octet-stream') throw new Error('a type that may rename');
    if (!this.uri.startsWith(SAF_TREE)) throw new Error('downloads go to a picked folder');
    const tree = decodeURIComponent(this.uri.slice(SAF_TREE.length));
    const taken = (n: string) => store.has(this.documentUri(tree, n));
    let chosen = name;
    const dot = name.lastIndexOf('.');
    for (let i = 1; taken(chosen); i++)
      chosen = dot > 0 ? `${name.slice(0, dot)} (${i})${name.slice(dot)}` : `${name} (${i})`;
    const file = new File(this.documentUri(tree, chosen));
    file.create();
    return file;
  }
  private documentUri(tree: string, name: string) {
    return `${this.uri}/document/${encodeURIComponent(`${tree}/${name}`)}`;
  }
}

/** A folder the user picked in the system's folder picker. */
export function safFolder(documentId: string): Directory {
  const folder = new Directory(`${SAF_TREE}${encodeURIComponent(documentId)}`);
  folder.create();
  return folder;
}

export const Paths = {
  cache: new Directory('file:///data/user/0/app/cache'),
  document: new Directory('file:///data/user/0/app/files'),
};
