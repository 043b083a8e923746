/**
 * Internal handlers through which the page script hands files to the app. The page's own
 * `callHandler` never reaches them (see page/bridge.ts); only the script's closure does.
 */
export const FILE_HANDLERS = {
  /** [{ name, type, size, purpose: 'download' | 'share' }] → the transfer's id (a text). */
  begin: '__casca.files.begin',
  /** [id, base64] → null: the next bytes, in order. */
  chunk: '__casca.files.chunk',
  /** [id] → { name } for a download (the name it was saved under), null for a share. */
  end: '__casca.files.end',
  /** [{ title?, text?, url?, files: [id] }] → { outcome: 'shared' } or { error, message }. */
  share: '__casca.share',
} as const;

/** Names the page's own callHandler treats as unregistered. */
export const INTERNAL_HANDLER_PREFIX = '__casca.';

/**
 * Bytes per chunk: a multiple of 3, so every chunk's Base64 stands alone, and small enough that
 * neither side holds more than a chunk's text at a time besides the file itself.
 */
export const CHUNK_BYTES = 3 * 256 * 1024;

/** How many files one share takes: the share sheet's library sends one file. */
export const MAX_SHARED_FILES = 1;
