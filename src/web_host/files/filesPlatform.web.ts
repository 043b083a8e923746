import { previewBus } from '../../platform/previewBus.web';
import { recordDownload } from './previewDownloads.web';
import type {
  FilesPlatform,
  IncomingFile,
  ReceivedFile,
  ShareRequest,
} from './filesPlatform.types';

/** The chunks of one file, decoded as they come, joined into one Blob when it is complete. */
class MemoryFile implements IncomingFile {
  private parts: Uint8Array<ArrayBuffer>[] = [];

  async append(base64: string): Promise<void> {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    this.parts.push(bytes);
  }

  /** The bytes as a Blob; the chunks are let go. */
  take(type: string): Blob {
    const blob = new Blob(this.parts, { type });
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

function link(received: ReceivedFile): { name: string; type: string; size: number; url: string } {
  if (!(received.file instanceof MemoryFile)) throw new TypeError('Not a file of the preview.');
  const blob = received.file.take(received.type);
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
