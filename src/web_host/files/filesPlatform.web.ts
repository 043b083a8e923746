import { previewBus } from '../../platform/previewBus.web';
import { recordDownload } from './previewDownloads.web';
import type {
  FilesPlatform,
  IncomingFile,
  ReceivedFile,
  ShareRequest,
} from './filesPlatform.types';

/** Uint8Array.fromBase64 where the browser has it (Chromium 140+): no binary text between. */
const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function decode(base64: string): Uint8Array {
  if (fromBase64) return fromBase64.call(Uint8Array, base64);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * One file as it comes: a Blob per chunk, joined by reference when the file is whole. (A Blob
 * of the Blob so far and each chunk cost the browser a second copy of the file.)
 */
class MemoryFile implements IncomingFile {
  private parts: BlobPart[] = [];

  // A Blob a chunk: its bytes go to the browser's blob store now, and the shell's copy is
  // garbage at once instead of held until the file is whole.
  async append(base64: string): Promise<void> {
    this.parts.push(new Blob([decode(base64) as BlobPart]));
  }

  async appendBytes(parts: readonly Uint8Array[]): Promise<void> {
    this.parts.push(new Blob(parts as unknown as BlobPart[]));
  }

  /**
   * The bytes, never typed as the page typed them: the URL is the shell's, and an HTML file
   * opened from it would run in the shell's origin with the shell's power.
   */
  take(): Blob {
    const blob = new Blob(this.parts, { type: 'application/octet-stream' });
    this.parts = [];
    return blob;
  }

  async discard(): Promise<void> {
    this.parts = [];
  }
}

let shareAnswer: 'shared' | 'dismissed' = 'shared';
previewBus().on('shareAnswer', ({ answer }) => {
  shareAnswer = answer;
});
// As a careful user would: a page's burst of files from one tap is refused until the panel says.
let allowMore = false;
previewBus().on('moreDownloadsAnswer', ({ allow }) => {
  allowMore = allow;
});

function link(received: ReceivedFile): { name: string; type: string; size: number; url: string } {
  if (!(received.file instanceof MemoryFile)) throw new TypeError('Not a file of the preview.');
  const blob = received.file.take();
  return {
    name: received.name,
    type: received.type,
    size: blob.size,
    url: URL.createObjectURL(blob),
  };
}

/** The preview: files go to the device panel's "Files" section, shares too. */
export const filesPlatform: FilesPlatform = {
  async createIncoming() {
    return new MemoryFile();
  },

  downloadFailed(name) {
    console.warn(`Casca preview: "${name}" did not arrive whole and was not saved.`);
  },

  async allowMoreDownloads() {
    previewBus().emit('moreDownloadsAsked', { allowed: allowMore, askedAt: Date.now() });
    return allowMore;
  },

  async save(received) {
    return recordDownload(link(received));
  },

  async share(request: ShareRequest) {
    const outcome = shareAnswer;
    previewBus().emit('fileShared', {
      ...(request.title === undefined ? {} : { title: request.title }),
      ...(request.text === undefined ? {} : { text: request.text }),
      ...(request.url === undefined ? {} : { url: request.url }),
      files: request.files.map(link),
      outcome,
      sharedAt: Date.now(),
    });
    return outcome;
  },
};
