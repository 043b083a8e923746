import { uniqueFileName } from './fileNames';
import type {
  FilesPlatform,
  IncomingFile,
  ReceivedFile,
  ShareRequest,
} from './filesPlatform.types';
import { FILE_TEXTS } from './fileTexts';

/** A shared file stays this long for the app the user picked, which may read it much later. */
export const SHARED_FILE_KEEP_MS = 60 * 60 * 1000;

/**
 * The library calls the phone's files need, one each (filesPlatform.native.ts). `C` is a file in
 * the app's cache, `F` a folder the user chose, `D` a document saved there.
 */
export interface FileDevice<C, F, D> {
  /** Removes every cached file, what earlier runs of the app left included. */
  clearCache(): void;
  /** A new empty cache file `name`, in a folder of its own called `folder`. */
  createCached(folder: string, name: string): C;
  appendBase64(file: C, base64: string): void;
  /** Removes a cache file with its folder. */
  removeCached(file: C): void;
  /** The folder kept from an earlier save, when it is still there and readable. */
  keptFolder(): F | null;
  keepFolder(folder: F): void;
  /** The system's folder picker; rejects when the user cancels it. */
  pickFolder(): Promise<F>;
  /** The names of the documents in a folder. */
  namesIn(folder: F): string[];
  /** A new empty document; the storage may rename it when the name is taken. */
  createDocument(folder: F, name: string): D;
  /** Appends the first `size` bytes of a cache file to a document. */
  copy(from: C, to: D, size: number): void;
  removeDocument(document: D): void;
  /** The name the storage gave a document. */
  documentName(document: D, fallback: string): string;
  /** Opens a document in the app that views `type`; rejects when no app does. */
  openDocument(document: D, type: string): Promise<unknown>;
  /** The share sheet with one cache file; settles when the sheet closes. */
  shareFile(file: C, type: string, title: string | undefined): Promise<unknown>;
  /** The share sheet with a text; settles when the sheet closes. */
  shareText(message: string, title: string | undefined): Promise<unknown>;
  toast(text: string): void;
  /** A dialog with a cancel button and an action; `onAction` runs when the action is chosen. */
  dialog(
    title: string,
    message: string,
    cancel: string,
    action: string,
    onAction: () => void,
  ): void;
  /** A question with two answers; resolves true for `yes`, false for `no` or a dismissal. */
  ask(title: string, message: string, no: string, yes: string): Promise<boolean>;
}

class DeviceIncoming<C> implements IncomingFile {
  constructor(
    readonly file: C,
    private readonly owner: { append(file: C, base64: string): void; remove(file: C): void },
  ) {}

  async append(base64: string): Promise<void> {
    this.owner.append(this.file, base64);
  }

  async discard(): Promise<void> {
    this.owner.remove(this.file);
  }
}

/** A media type without its parameters: intent filters list the bare type ("text/csv"). */
export function bareType(type: string): string {
  return type.split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * Saving and sharing on a phone: what earlier runs cached goes at the first file, the folder is
 * asked for once and kept, saves run one after the other (two at once ask for the folder once),
 * a name never replaces a saved file, and a save that fails leaves nothing behind.
 */
export class DeviceFiles<C, F, D> implements FilesPlatform {
  private sequence = 0;
  private cacheCleared = false;
  private saving: Promise<unknown> = Promise.resolve();
  /** Files handed to the share sheet, with when, removed once SHARED_FILE_KEEP_MS old. */
  private readonly shared: { file: C; at: number }[] = [];
  private readonly owner = {
    append: (file: C, base64: string) => this.device.appendBase64(file, base64),
    remove: (file: C) => this.device.removeCached(file),
  };

  constructor(
    private readonly device: FileDevice<C, F, D>,
    private readonly now: () => number = Date.now,
  ) {}

  async createIncoming(name: string): Promise<IncomingFile> {
    if (!this.cacheCleared) {
      this.cacheCleared = true;
      this.device.clearCache();
    }
    this.dropOldShares();
    const file = this.device.createCached(`${this.now().toString(36)}-${++this.sequence}`, name);
    return new DeviceIncoming(file, this.owner);
  }

  downloadFailed(): void {
    this.device.toast(FILE_TEXTS.notSaved);
  }

  save(received: ReceivedFile): Promise<string> {
    const saved = this.saving.then(() =>
      this.saveNow(received).catch((failure: unknown) => {
        this.device.toast(FILE_TEXTS.notSaved);
        throw failure;
      }),
    );
    this.saving = saved.catch(() => undefined);
    return saved;
  }

  allowMoreDownloads(): Promise<boolean> {
    return this.device.ask(
      FILE_TEXTS.moreDownloadsTitle,
      FILE_TEXTS.moreDownloadsMessage,
      FILE_TEXTS.block,
      FILE_TEXTS.allow,
    );
  }

  async share(request: ShareRequest): Promise<'shared' | 'dismissed'> {
    const [first] = request.files;
    if (first) {
      const file = this.cached(first);
      this.shared.push({ file, at: this.now() });
      await this.device.shareFile(file, first.type, request.title);
      return 'shared';
    }
    const message = [request.text, request.url].filter(Boolean).join('\n') || request.title || '';
    await this.device.shareText(message, request.title);
    return 'shared';
  }

  private cached(received: ReceivedFile): C {
    const incoming = received.file;
    if (!(incoming instanceof DeviceIncoming)) throw new TypeError('Not a cached file.');
    return incoming.file as C;
  }

  private async folder(): Promise<F> {
    const kept = this.device.keptFolder();
    if (kept !== null) return kept;
    this.device.toast(FILE_TEXTS.chooseFolder);
    const picked = await this.device.pickFolder();
    this.device.keepFolder(picked);
    return picked;
  }

  private async saveNow(received: ReceivedFile): Promise<string> {
    const cached = this.cached(received);
    const folder = await this.folder();
    const wanted = uniqueFileName(received.name, this.device.namesIn(folder));
    const document = this.device.createDocument(folder, wanted);
    try {
      this.device.copy(cached, document, received.size);
    } catch (failure) {
      // A part of the file under its name would pass for the whole of it.
      try {
        this.device.removeDocument(document);
      } catch {
        // Nothing more can be done; the failure below is the one that counts.
      }
      throw failure;
    }
    const name = this.device.documentName(document, wanted);
    this.device.dialog(
      FILE_TEXTS.savedTitle,
      FILE_TEXTS.savedMessage(name),
      FILE_TEXTS.close,
      FILE_TEXTS.open,
      () =>
        void this.device
          .openDocument(document, bareType(received.type) || 'application/octet-stream')
          .catch(() => this.device.toast(FILE_TEXTS.noAppToOpen)),
    );
    return name;
  }

  private dropOldShares(): void {
    const cutoff = this.now() - SHARED_FILE_KEEP_MS;
    while (this.shared.length > 0 && this.shared[0]!.at <= cutoff) {
      const old = this.shared.shift()!;
      try {
        this.device.removeCached(old.file);
      } catch {
        // Already gone.
      }
    }
  }
}
