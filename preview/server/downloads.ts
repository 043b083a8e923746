import type { IncomingMessage, ServerResponse } from 'node:http';

import { EventStream } from './eventStream';

/** What Android's web view hands its download listener (DownloadListener.onDownloadStart). */
export interface DownloadReport {
  url: string;
  contentDisposition: string | null;
  mimeType: string | null;
  contentLength: number | null;
}

export const DOWNLOADS_PATH = '/__preview/downloads/events';

/**
 * A main-frame load the phone's web view would download rather than show: an attachment, or a
 * type it cannot render (Android's web view has no PDF viewer).
 */
export function isDownloadResponse(
  contentType: string | undefined,
  contentDisposition: string | undefined,
): boolean {
  if (/^\s*attachment\b/i.test(contentDisposition ?? '')) return true;
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === '') return false;
  const shown =
    /^(text|image|audio|video)\//.test(type) ||
    /^application\/(xhtml\+xml|xml|json|javascript|ecmascript|wasm|x-javascript)$/.test(type) ||
    type.endsWith('+xml') ||
    type.endsWith('+json');
  return !shown;
}

/** Tells every open shell of the downloads its phone's web view started. */
export class DownloadReports {
  private readonly stream = new EventStream();

  report(download: DownloadReport): void {
    this.stream.send('download', download);
  }

  /** Answers the shell's event stream; false for another path. */
  handle(path: string, req: IncomingMessage, res: ServerResponse): boolean {
    if (path !== DOWNLOADS_PATH || req.method !== 'GET') return false;
    this.stream.open(req, res);
    return true;
  }
}
