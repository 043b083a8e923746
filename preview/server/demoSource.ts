import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, sep } from 'node:path';

import { contentTypeOf } from './contentTypes';
import type { ReportDownload } from './appServer';
import { isHtml, type PageAnswers } from './pageAnswers';
import { resolveStatic } from './staticFiles';

/** The demo's files as the web application's origin serves them. */
export function demoSource(root: string, answers: PageAnswers, reportDownload: ReportDownload) {
  async function serve(req: IncomingMessage, res: ServerResponse) {
    const path = await resolveStatic(root, new URL(req.url ?? '/', 'http://x').pathname);
    if (path === null) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const type = contentTypeOf(path);
    if (isHtml(type)) {
      answers.sendHtml(
        res,
        200,
        { 'content-type': type, 'cache-control': 'no-cache' },
        await readFile(path, 'utf8'),
      );
      return;
    }
    // The demo's server files are downloads, as a web application's reports are.
    const disposition = path.startsWith(join(root, 'files') + sep) ? 'attachment' : undefined;
    const body = await readFile(path);
    if (reportDownload(req, type, disposition, body.length)) {
      res.writeHead(204, { 'cache-control': 'no-cache' });
      res.end();
      return;
    }
    res.writeHead(200, {
      'content-type': type,
      'cache-control': 'no-cache',
      ...(disposition ? { 'content-disposition': disposition } : {}),
    });
    res.end(body);
  }
  return (req: IncomingMessage, res: ServerResponse) =>
    serve(req, res).catch(() => answers.failRequest(req, res, -1, 'net::ERR_FAILED'));
}
