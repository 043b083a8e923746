import type { IncomingMessage, ServerResponse } from 'node:http';

import { readJson, RequestError, sendJson } from './body';
import { EventStream } from './eventStream';

// The shell's endpoint: POST { open } while a sign-in window is open; GET …/events for returns.
import { SIGN_IN_PATH } from '../../src/web_host/previewSignIn';

/** What the window shows for the moment before it closes. */
const RETURN_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Back to the app</title></head>
<body><p>Signed in: back to the app.</p><script>window.close();</script></body></html>`;

/**
 * A sign-in window coming back to the web application. On a phone the provider's redirect to
 * the application's https callback is a verified App Link: Android hands it to the app, and no
 * browser ever loads it (so the one-time code is not spent there). Here the application's server
 * plays Android: while the shell has a sign-in window open, the next top-level document request
 * that a redirect or link from another site makes to the application is answered with a page
 * that closes the window, and its address goes to the shell, which loads it in the phone's frame.
 * The phone's frame (an iframe), the application's own navigations and an address typed into
 * the browser's bar are left alone.
 */
export class SignInReturns {
  private readonly stream = new EventStream();
  private windowOpen = false;

  /** The shell's endpoint; false for another path. */
  async handle(path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (path === `${SIGN_IN_PATH}/events` && req.method === 'GET') {
      this.stream.open(req, res);
      return true;
    }
    if (path !== SIGN_IN_PATH || req.method !== 'POST') return false;
    const open = ((await readJson(req)) as { open?: unknown } | null)?.open;
    if (typeof open !== 'boolean') throw new RequestError(400, 'open: boolean');
    this.windowOpen = open;
    sendJson(res, 200, { open });
    return true;
  }

  /** For the application's server: answers the window's return and says so; false otherwise. */
  intercept(req: IncomingMessage, res: ServerResponse, ownOrigin: string): boolean {
    if (!this.windowOpen || req.method !== 'GET') return false;
    const h = req.headers;
    if (h['sec-fetch-dest'] !== 'document' || h['sec-fetch-mode'] !== 'navigate') return false;
    const site = h['sec-fetch-site'];
    if (site !== 'cross-site' && site !== 'same-site') return false;
    this.windowOpen = false;
    this.stream.send('return', { url: ownOrigin + (req.url ?? '/') });
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(RETURN_PAGE);
    return true;
  }
}
