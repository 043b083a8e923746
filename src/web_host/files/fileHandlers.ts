import { CarriedBytes } from '../../bridge/BridgeHost';
import { FILE_HANDLERS, MAX_SHARED_FILES } from '../../bridge/pageFiles';
import type { BridgeHandler, JsonValue, WebViewController } from '../../bridge/types';
import { safeFileName } from './fileNames';
import type {
  FilesPlatform,
  IncomingFile,
  ReceivedFile,
  ShareRequest,
} from './filesPlatform.types';

/** Larger files are refused before a byte moves: the share sheet and storage of a phone. */
export const MAX_FILE_BYTES = 100 * 1024 * 1024;
/** Transfers open at once, saves still waiting included; a page that starts more gets an error. */
export const MAX_OPEN_TRANSFERS = 8;
/** Bytes all open transfers may hold in the cache together, counted as announced. */
export const MAX_CACHED_BYTES = 200 * 1024 * 1024;
/** Taps remembered, so a late file of an earlier tap still counts as a second file of it. */
const REMEMBERED_TAPS = 16;
/** A transfer nothing has moved for this long was left behind (its page went away). */
export const IDLE_TRANSFER_MS = 2 * 60 * 1000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** A media type as Blob.type holds one ("text/csv", "text/csv;charset=utf-8"). */
const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+(?:\s*;[\x20-\x7e]*)?$/i;

interface Transfer {
  file: IncomingFile;
  name: string;
  type: string;
  size: number;
  received: number;
  purpose: 'download' | 'share';
  /**
   * arriving: chunks are taken; ending: its end() runs; saving: handed to the platform, still
   * counted against the caps until that settles; ready: a share's file, whole, until shared.
   */
  state: 'arriving' | 'ending' | 'saving' | 'ready';
  /** When a call last moved it. */
  touched: number;
  /** Chunks are appended one after the other, whatever order the calls settle in. */
  queue: Promise<void>;
}

/** What the user has said about the downloads of one tap. */
interface Tap {
  files: number;
  /** The user's answer to "more files from this tap?", asked at most once. */
  more: Promise<boolean> | null;
}

function record(value: JsonValue | undefined): Record<string, JsonValue> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
}

function optionalText(value: JsonValue | undefined, field: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${field} must be a text.`);
  return value;
}

/** A chunk's bytes: Base64 text, or the bytes themselves where the transport carries them. */
type Chunk = JsonValue | CarriedBytes;

/** Base64 length → bytes, without decoding. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * The app's half of downloads and sharing: the page script hands each file over in chunks
 * (begin, chunk…, end) and the platform saves or shares it. One instance per web view.
 */
export class FileTransfers {
  private readonly transfers = new Map<string, Transfer>();
  private readonly taps = new Map<string, Tap>();
  /** Begins past the caps whose cache file is still being made. */
  private readonly reserved = new Set<{ size: number }>();
  private sequence = 0;

  constructor(
    private readonly platform: FilesPlatform,
    private readonly now: () => number = Date.now,
  ) {}

  /** Registers the internal handlers on a web view's controller. */
  attach(controller: WebViewController): void {
    const handlers: [string, BridgeHandler][] = [
      [FILE_HANDLERS.begin, ([meta]) => this.begin(meta)],
      // The chunk comes as Base64 text, or as bytes where the transport carries them (the preview).
      [FILE_HANDLERS.chunk, (args) => this.chunk(args[0], args[1] as Chunk | undefined)],
      [FILE_HANDLERS.end, ([id]) => this.end(id)],
      [FILE_HANDLERS.share, ([request]) => this.share(request)],
    ];
    for (const [name, handler] of handlers) controller.addJavaScriptHandler(name, handler);
  }

  async begin(meta: JsonValue | undefined): Promise<string> {
    const m = record(meta);
    if (m === null) throw new TypeError('The file description must be an object.');
    const { name, type, size, purpose } = m;
    if (typeof name !== 'string' || typeof type !== 'string')
      throw new TypeError('A file needs a name and a type.');
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)
      throw new TypeError('A file size must be a whole number of bytes.');
    if (size > MAX_FILE_BYTES)
      throw new RangeError(`Files over ${MAX_FILE_BYTES / 1024 / 1024} MB are not taken.`);
    if (purpose !== 'download' && purpose !== 'share')
      throw new TypeError('A file is either downloaded or shared.');
    if (purpose === 'download') await this.allowDownload(m.tap);
    await this.dropIdle();
    if (this.transfers.size + this.reserved.size >= MAX_OPEN_TRANSFERS)
      throw new RangeError('Too many files are being handed over at once.');
    if (this.cachedBytes() + size > MAX_CACHED_BYTES)
      throw new RangeError('Too many bytes are being handed over at once.');
    const id = `${this.now().toString(36)}.${++this.sequence}`;
    const safeName = safeFileName(name, type);
    // Counted from now: begins that run together cannot all pass the caps before one is cached.
    const reserved = { size };
    this.reserved.add(reserved);
    let file: IncomingFile;
    try {
      file = await this.platform.createIncoming(safeName);
    } finally {
      this.reserved.delete(reserved);
    }
    this.transfers.set(id, {
      file,
      name: safeName,
      // Another text would reach Android's intents as a type: none then.
      type: type.length <= 200 && MEDIA_TYPE.test(type) ? type.toLowerCase() : '',
      size,
      received: 0,
      purpose,
      state: 'arriving',
      touched: this.now(),
      queue: Promise.resolve(),
    });
    return id;
  }

  async chunk(id: JsonValue | undefined, chunk: Chunk | undefined): Promise<null> {
    const transfer = this.open(id);
    const { file } = transfer;
    let bytes: number;
    let append: () => Promise<void>;
    if (chunk instanceof CarriedBytes) {
      if (!file.appendBytes)
        return this.fail(id as string, new TypeError('A chunk must be Base64 text.'));
      bytes = chunk.length;
      append = () => file.appendBytes!(chunk.parts);
    } else {
      if (typeof chunk !== 'string' || chunk.length % 4 !== 0 || !BASE64.test(chunk))
        return this.fail(id as string, new TypeError('A chunk must be Base64 text.'));
      bytes = decodedLength(chunk);
      append = () => file.append(chunk);
    }
    if (transfer.received + bytes > transfer.size)
      return this.fail(id as string, new RangeError('More bytes than the file announced.'));
    transfer.received += bytes;
    const appended = transfer.queue.then(append);
    transfer.queue = appended.catch(() => undefined);
    try {
      await appended;
    } catch (failure) {
      return this.fail(id as string, failure);
    }
    return null;
  }

  async end(id: JsonValue | undefined): Promise<{ name: string } | null> {
    const transfer = this.open(id);
    // From here on a second end(), or a late chunk, finds no open transfer.
    transfer.state = 'ending';
    await transfer.queue;
    if (transfer.received !== transfer.size)
      return this.fail(id as string, new RangeError('The file ended before its announced size.'));
    if (transfer.purpose === 'share') {
      transfer.state = 'ready';
      return null;
    }
    transfer.state = 'saving';
    try {
      return { name: await this.platform.save(this.received(transfer)) };
    } finally {
      this.transfers.delete(id as string);
      await transfer.file.discard().catch(() => undefined);
    }
  }

  async share(
    request: JsonValue | undefined,
  ): Promise<{ outcome: 'shared' } | { error: string; message: string }> {
    const r = record(request);
    if (r === null) throw new TypeError('The share request must be an object.');
    const ids = Array.isArray(r.files) ? r.files : [];
    if (ids.length > MAX_SHARED_FILES) throw new RangeError('Too many files for one share.');
    const files = ids.map((id) => {
      const transfer = typeof id === 'string' ? this.transfers.get(id) : undefined;
      if (!transfer || transfer.purpose !== 'share' || transfer.state !== 'ready')
        throw new TypeError('A shared file was not handed over whole.');
      this.transfers.delete(id as string);
      return transfer;
    });
    const shareRequest: ShareRequest = {
      title: optionalText(r.title, 'title'),
      text: optionalText(r.text, 'text'),
      url: optionalText(r.url, 'url'),
      files: files.map((t) => this.received(t)),
    };
    let outcome: 'shared' | 'dismissed';
    try {
      outcome = await this.platform.share(shareRequest);
    } catch (failure) {
      await Promise.all(files.map((t) => t.file.discard().catch(() => undefined)));
      throw failure;
    }
    // The files stay with the platform: the app the user chose may read them later.
    return outcome === 'shared' ? { outcome } : { error: 'AbortError', message: 'Share canceled' };
  }

  private received(t: Transfer): ReceivedFile {
    return { file: t.file, name: t.name, type: t.type, size: t.size };
  }

  private open(id: JsonValue | undefined): Transfer {
    const transfer = typeof id === 'string' ? this.transfers.get(id) : undefined;
    if (!transfer || transfer.state !== 'arriving')
      throw new Error('No such file is being handed over.');
    transfer.touched = this.now();
    return transfer;
  }

  /** Frees what pages that went away left half handed over, or handed over and never shared. */
  private async dropIdle(): Promise<void> {
    const cutoff = this.now() - IDLE_TRANSFER_MS;
    for (const [id, transfer] of [...this.transfers]) {
      // A save that waits (for the folder picker, say) is the user's, not the page's.
      if (transfer.touched >= cutoff || transfer.state === 'saving' || transfer.state === 'ending')
        continue;
      this.transfers.delete(id);
      await transfer.file.discard().catch(() => undefined);
    }
  }

  private cachedBytes(): number {
    let bytes = 0;
    for (const transfer of this.transfers.values()) bytes += transfer.size;
    for (const pending of this.reserved) bytes += pending.size;
    return bytes;
  }

  /**
   * A download needs a tap on the page (the page script names it); a second file from the same
   * tap asks the user once whether the page may download more, as a browser does.
   */
  private async allowDownload(tapId: JsonValue | undefined): Promise<void> {
    if (typeof tapId !== 'string' || tapId === '' || tapId.length > 100)
      throw new Error('A download needs a tap on the page.');
    let tap = this.taps.get(tapId);
    if (!tap) {
      tap = { files: 0, more: null };
      this.taps.set(tapId, tap);
      for (const old of this.taps.keys()) {
        if (this.taps.size <= REMEMBERED_TAPS) break;
        this.taps.delete(old);
      }
    }
    tap.files += 1;
    if (tap.files === 1) return;
    tap.more ??= this.platform.allowMoreDownloads().catch(() => false);
    if (!(await tap.more)) throw new Error('The user did not allow more downloads from one tap.');
  }

  /** Drops a transfer that went wrong, with its cached bytes, and fails the call. */
  private async fail(id: string, failure: unknown): Promise<never> {
    const transfer = this.transfers.get(id);
    this.transfers.delete(id);
    await transfer?.file.discard().catch(() => undefined);
    if (transfer?.purpose === 'download') this.platform.downloadFailed(transfer.name);
    throw failure;
  }
}
