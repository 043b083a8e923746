import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream';

import type { AppStatus } from './appStatus';
import type { ReportDownload } from './appServer';
import { appContentSecurityPolicy } from './framing';
import { isHtml, isNavigation, type PageAnswers } from './pageAnswers';
import {
  describeUpstreamFailure,
  failureReporter,
  isRewritableText,
  rewriteLocation,
  rewriteOriginInText,
  rewriteSetCookie,
} from './upstream';

const UPSTREAM_TIMEOUT_MS = 20_000;

/**
 * The application's address for a request target, or null for one not in origin form. Joined
 * to the origin, not resolved against it: `//other.host/x` (or `/\\other.host/x`) stays a path
 * of the application instead of naming another host, whose page would then run on our origin.
 */
export function upstreamUrl(target: URL, requestTarget: string): URL | null {
  if (!requestTarget.startsWith('/')) return null;
  return new URL(target.origin + requestTarget);
}

/**
 * The page's Origin and Referer as the web application would see them on its own origin: ours
 * becomes the target's, so its CSRF and WebSocket origin checks pass. Another site's stay as
 * they are, and the application refuses them as it would.
 */
export function rewriteRequestOrigins(
  headers: http.IncomingHttpHeaders,
  ownOrigin: string,
  targetOrigin: string,
): Partial<Record<'origin' | 'referer', string>> {
  const out: Partial<Record<'origin' | 'referer', string>> = {};
  for (const name of ['origin', 'referer'] as const) {
    const value = headers[name];
    if (typeof value !== 'string') continue;
    const ours = value === ownOrigin || value.startsWith(`${ownOrigin}/`);
    out[name] = ours ? targetOrigin + value.slice(ownOrigin.length) : value;
  }
  return out;
}

/**
 * The proxied application must load in the phone's frame from our origin: its framing rules
 * let the shell in (and no other site), and redirects and cookies point at our origin.
 */
export function rewriteResponseHeaders(
  headers: http.IncomingHttpHeaders,
  targetOrigin: string,
  ownOrigin: string,
  shellOrigin: string,
): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = { ...headers };
  delete out['x-frame-options'];
  delete out['content-length'];
  delete out['transfer-encoding'];
  delete out.connection;
  out['content-security-policy'] = appContentSecurityPolicy(
    { csp: headers['content-security-policy'], frameOptions: headers['x-frame-options'] },
    shellOrigin,
    (source) => rewriteOriginInText(source, targetOrigin, ownOrigin),
  );
  const location = headers.location;
  if (typeof location === 'string')
    out.location = rewriteLocation(location, targetOrigin, ownOrigin);
  const cookies = headers['set-cookie'];
  if (cookies) out['set-cookie'] = cookies.map(rewriteSetCookie);
  return out;
}

/** The engine's error for a body that ended before its end. */
function truncation(response: IncomingMessage): [number, string] {
  return response.headers['content-length'] === undefined
    ? [-355, 'net::ERR_INCOMPLETE_CHUNKED_ENCODING']
    : [-354, 'net::ERR_CONTENT_LENGTH_MISMATCH'];
}

export interface ProxyOptions {
  target: URL;
  /** Our origin as the requesting page sees it. */
  ownOriginOf: (req: IncomingMessage) => string;
  shellOrigin: () => string;
  status?: AppStatus;
  answers: PageAnswers;
  reportDownload: ReportDownload;
}

/** A web application elsewhere, passed through with its addresses pointed at us. */
export function proxySource(options: ProxyOptions) {
  const { target, answers } = options;
  const reportFailure = failureReporter();

  function relay(
    req: IncomingMessage,
    res: ServerResponse,
    own: string,
    response: IncomingMessage,
  ) {
    if (isNavigation(req) && options.status) options.status.failure = null;
    const out = rewriteResponseHeaders(response.headers, target.origin, own, options.shellOrigin());
    const status = response.statusCode ?? 502;
    const type = response.headers['content-type'];
    if (isRewritableText(type) && req.method !== 'HEAD') {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const body = rewriteOriginInText(text, target.origin, own);
        if (isHtml(type)) return answers.sendHtml(res, status, out, body);
        const bytes = Buffer.from(body, 'utf8');
        res.writeHead(status, { ...out, 'content-length': bytes.length });
        res.end(bytes);
      });
      // Cut off before its end (the server died, the connection broke): never sent as if it
      // were whole.
      response.on('error', () => undefined);
      response.on('close', () => {
        if (!response.complete) answers.failRequest(req, res, ...truncation(response));
      });
    } else {
      const length = response.headers['content-length'];
      const disposition = response.headers['content-disposition'];
      if (
        status >= 200 &&
        status < 300 &&
        options.reportDownload(req, type, disposition, length === undefined ? null : Number(length))
      ) {
        response.resume();
        res.writeHead(204, { 'cache-control': 'no-cache' });
        res.end();
        return;
      }
      res.writeHead(status, length === undefined ? out : { ...out, 'content-length': length });
      // A body cut off upstream cuts ours off too, so the browser sees the failure at once
      // instead of waiting for bytes that never come.
      pipeline(response, res, (error) => {
        if (error) res.destroy();
      });
    }
  }

  return (req: IncomingMessage, res: ServerResponse) => {
    const url = upstreamUrl(target, req.url ?? '/');
    if (url === null) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad request target');
      return;
    }
    const own = options.ownOriginOf(req);
    const headers: http.OutgoingHttpHeaders = {
      ...req.headers,
      ...rewriteRequestOrigins(req.headers, own, target.origin),
      host: target.host,
      // Plain bodies, so that HTML can be rewritten.
      'accept-encoding': 'identity',
    };
    delete headers.connection;
    const client = target.protocol === 'https:' ? https : http;
    const upstream = client.request(
      url,
      { method: req.method, headers, timeout: UPSTREAM_TIMEOUT_MS },
      (response) => relay(req, res, own, response),
    );
    upstream.on('timeout', () => upstream.destroy(new Error('timeout')));
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      const failure = describeUpstreamFailure(error, target);
      reportFailure(failure);
      if (isNavigation(req) && options.status) {
        options.status.failure = {
          target: url.href,
          description: failure.description,
          hint: failure.hint,
        };
      }
      answers.failRequest(req, res, failure.code, failure.description);
    });
    req.pipe(upstream);
  };
}
