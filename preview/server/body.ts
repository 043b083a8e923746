import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The most a request to the preview's own endpoints may carry. A push message is at most 4 KB
 * at the messaging service; the panel's other requests are a line of JSON.
 */
export const MAX_BODY_BYTES = 64 * 1024;

/** A request the preview refuses, answered with its status and a JSON `{ error }`. */
export class RequestError extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The request's body as text, refused with 413 once it passes `limit` (or says it will, in its
 * Content-Length), so a huge upload is never held in memory.
 */
export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  const tooLarge = () => new RequestError(413, `the body is larger than ${limit} bytes`);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw tooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The body as JSON (an empty body is `{}`); bad JSON is a 400. */
export async function readJson(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  const text = await readBody(req, limit);
  try {
    return JSON.parse(text || '{}');
  } catch {
    throw new RequestError(400, 'the body is not JSON');
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(JSON.stringify(value));
}

/**
 * The answer to a request that failed: a refused one gets its status, anything else a 500 that
 * says nothing of the server's insides (the terminal gets the details). A refused body is not
 * read to its end, so the connection closes with the answer.
 */
export function answerFailure(res: ServerResponse, error: unknown): void {
  if (!(error instanceof RequestError)) {
    console.error('casca preview: a request failed:', error);
  }
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const [status, message] =
    error instanceof RequestError ? [error.status, error.message] : [500, 'internal error'];
  res.shouldKeepAlive = false;
  sendJson(res, status, { error: message });
}
