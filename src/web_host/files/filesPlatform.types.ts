/** A file the page is handing over, kept in the app's cache until saved or shared. */
export interface IncomingFile {
  /** Appends the next bytes, given as Base64. */
  append(base64: string): Promise<void>;
  /** Appends the next bytes as they are (pieces, in order), where the bridge carries bytes (the preview). */
  appendBytes?(parts: readonly Uint8Array[]): Promise<void>;
  /** Removes it from the cache. */
  discard(): Promise<void>;
}

/** A file as the page named and typed it, once all its bytes are there. */
export interface ReceivedFile {
  file: IncomingFile;
  /** Already safe (see fileNames): the platform only makes it unique where it saves. */
  name: string;
  type: string;
  size: number;
}

export interface ShareRequest {
  title?: string;
  text?: string;
  url?: string;
  files: ReceivedFile[];
}

/** What saving and sharing need of the platform (Android's libraries, or the preview's panel). */
export interface FilesPlatform {
  /** A new cache file for a file of this (safe) name. */
  createIncoming(name: string): Promise<IncomingFile>;
  /**
   * Saves where the user finds downloads, never replacing a file there, and offers to open it.
   * Resolves with the name it was saved under; rejects when the user refuses a place.
   */
  save(received: ReceivedFile): Promise<string>;
  /** Tells the user a download did not arrive whole (the page itself never hears of it). */
  downloadFailed(name: string): void;
  /**
   * Asks the user whether the page may download more than one file from one tap (a browser's
   * "download multiple files" prompt); false when they refuse or close the question.
   */
  allowMoreDownloads(): Promise<boolean>;
  /**
   * Opens the system's share sheet; 'dismissed' when the platform can tell the user closed it.
   * The files are the platform's from then on: the app the user picks may read them later.
   */
  share(request: ShareRequest): Promise<'shared' | 'dismissed'>;
}
