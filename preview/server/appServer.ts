import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { type Duplex, pipeline } from 'node:stream';
import tls from 'node:tls';

import { FRAME_MESSAGE, pageBridgeScript } from '../../src/bridge/pageScript';
import { networkSignalScript } from '../../src/web_host/engine/networkSignal';
import type { AppStatus } from './appStatus';
import { contentTypeOf } from './contentTypes';
import { type DownloadReport, isDownloadResponse } from './downloads';
import { appContentSecurityPolicy } from './framing';
import { injectFirst, scriptJson } from './html';
import type { NetworkState } from './network';
import { answerForeignHost, upgradeAllowed } from './requestGuard';
import { pageErrorScript } from './pageErrorScript';
import { windowScript } from './windowScript';
import { signInScript } from './signInScript';
import type { SignInReturns } from './signInReturns';
import { resolveStatic } from './staticFiles';
import {
  describeUpstreamFailure,
  failureReporter,
  isRewritableText,
  rewriteLocation,
  rewriteOriginInText,
  rewriteSetCookie,
} from './upstream';

/** Where the web application's documents come from. */
export type AppSource = { kind: 'demo'; root: string } | { kind: 'proxy'; target: URL };

export interface AppServerOptions {
  source: AppSource;
  network: NetworkState;
  /** Known once the shell listens. */
  shellOrigin: () => string;
  /** This server's own origin, known once it listens. */
  ownOrigin: () => string;
  /** Where the panel reads why the web application could not be reached. */
  status?: AppStatus;
  /** A main-frame load that the phone's web view would hand to its download listener. */
  onDownload?: (download: DownloadReport) => void;
  /** LAN names a phone reaches this server by (`--host`); empty: this machine only. */
  lanNames?: readonly string[];
  /** Sign-in windows coming back to the application, as App Links on a phone. */
  signIn?: SignInReturns;
  /** Address prefixes of sign-in pages, whose tapped links the shell opens in a window. */
  signInPrefixes?: readonly string[];
}

export const BRIDGE_SCRIPT_PATH = '/__casca/bridge.js';
const BRIDGE_TAG = `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;
const UPSTREAM_TIMEOUT_MS = 20_000;

/** A document load of a frame, as opposed to an image, a script or a fetch. */
function isNavigation(req: IncomingMessage): boolean {
  return req.headers['sec-fetch-mode'] === 'navigate';
}

function isHtml(contentType: string | undefined): boolean {
  return (contentType ?? '').toLowerCase().includes('text/html');
}

/**
 * Stands for the engine's error page when a main document cannot be delivered. Its script tells
 * the shell (only when this is the phone's main frame), which then loads the offline page.
 */
export function loadErrorDocument(shellOrigin: string, code: number, description: string): string {
  const message = scriptJson({ type: FRAME_MESSAGE.loadError, code, description });
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${description}</title>
<script>(function () {
  if (window.parent === window || window.parent !== window.top) return;
  var message = ${message};
  message.href = window.location.href;
  window.parent.postMessage(message, ${scriptJson(shellOrigin)});
})();</script>
</head><body><p>${description}</p></body></html>`;
}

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

/** The web application's origin: the demo or a proxied application, with the bridge injected. */
export function createAppServer(options: AppServerOptions): http.Server {
  const lanNames = options.lanNames ?? [];
  // A phone's request keeps its LAN origin in what the proxy rewrites, links and redirects.
  const ownOriginOf = (req: IncomingMessage) => {
    const host = (req.headers.host ?? '').toLowerCase();
    return lanNames.includes(host.replace(/:\d+$/, '')) ? `http://${host}` : options.ownOrigin();
  };
  const bridgeScript = () =>
    `${pageBridgeScript({
      kind: 'parent-frame',
      shellOrigin: options.shellOrigin(),
      origins: [options.ownOrigin()],
    })}\n${windowScript}\n${networkSignalScript(options.shellOrigin(), options.network.online)}\n${pageErrorScript(options.shellOrigin())}\n${signInScript(options.shellOrigin(), options.signInPrefixes ?? [])}`;

  function sendLoadError(res: ServerResponse, code: number, description: string) {
    res.writeHead(502, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(loadErrorDocument(options.shellOrigin(), code, description));
  }

  function failRequest(
    req: IncomingMessage,
    res: ServerResponse,
    code: number,
    description: string,
  ) {
    // One failure, one answer: a time-out and the cut-off body it causes are the same event.
    if (res.writableEnded || res.destroyed) return;
    if (isNavigation(req) && !res.headersSent) {
      sendLoadError(res, code, description);
    } else {
      // A phone without a way to the server gets no answer at all: fetches, images and the
      // offline page's probe fail as network errors instead of seeing a 502.
      res.destroy();
    }
  }

  function sendHtml(
    res: ServerResponse,
    status: number,
    headers: http.OutgoingHttpHeaders,
    html: string,
  ) {
    const body = Buffer.from(injectFirst(html, BRIDGE_TAG), 'utf8');
    res.writeHead(status, { ...headers, 'content-length': body.length });
    res.end(body);
  }

  function reportDownload(
    req: IncomingMessage,
    contentType: string | undefined,
    contentDisposition: string | undefined,
    contentLength: number | null,
  ) {
    if (!options.onDownload || !isNavigation(req) || req.method !== 'GET') return;
    if (!isDownloadResponse(contentType, contentDisposition)) return;
    options.onDownload({
      url: options.ownOrigin() + (req.url ?? '/'),
      contentDisposition: contentDisposition ?? null,
      mimeType: contentType ?? null,
      contentLength,
    });
  }

  async function serveDemo(root: string, req: IncomingMessage, res: ServerResponse) {
    const path = await resolveStatic(root, new URL(req.url ?? '/', 'http://x').pathname);
    if (path === null) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const type = contentTypeOf(path);
    if (isHtml(type)) {
      sendHtml(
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
    reportDownload(req, type, disposition, body.length);
    res.writeHead(200, {
      'content-type': type,
      'cache-control': 'no-cache',
      ...(disposition ? { 'content-disposition': disposition } : {}),
    });
    res.end(body);
  }

  const reportFailure = failureReporter();

  function proxy(target: URL, req: IncomingMessage, res: ServerResponse) {
    const url = upstreamUrl(target, req.url ?? '/');
    if (url === null) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad request target');
      return;
    }
    const own = ownOriginOf(req);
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
      (response) => {
        if (isNavigation(req) && options.status) options.status.failure = null;
        const out = rewriteResponseHeaders(
          response.headers,
          target.origin,
          own,
          options.shellOrigin(),
        );
        const status = response.statusCode ?? 502;
        const type = response.headers['content-type'];
        if (isRewritableText(type) && req.method !== 'HEAD') {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const body = rewriteOriginInText(text, target.origin, own);
            if (isHtml(type)) return sendHtml(res, status, out, body);
            const bytes = Buffer.from(body, 'utf8');
            res.writeHead(status, { ...out, 'content-length': bytes.length });
            res.end(bytes);
          });
          // Cut off before its end (the server died, the connection broke): never sent as if
          // it were whole.
          response.on('error', () => undefined);
          response.on('close', () => {
            if (!response.complete) failRequest(req, res, ...truncation(response));
          });
        } else {
          const length = response.headers['content-length'];
          const disposition = response.headers['content-disposition'];
          if (status >= 200 && status < 300)
            reportDownload(req, type, disposition, length === undefined ? null : Number(length));
          res.writeHead(status, length === undefined ? out : { ...out, 'content-length': length });
          // A body cut off upstream cuts ours off too, so the browser sees the failure at once
          // instead of waiting for bytes that never come.
          pipeline(response, res, (error) => {
            if (error) res.destroy();
          });
        }
      },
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
      failRequest(req, res, failure.code, failure.description);
    });
    req.pipe(upstream);
  }

  // WebSockets (a dev server's live reload, the app's own): passed through as raw bytes, with
  // the Host, Origin and Referer a plain request of the page would get.
  function tunnel(target: URL, req: IncomingMessage, socket: Duplex, head: Buffer) {
    const rewritten: Record<string, string> = {
      host: target.host,
      ...rewriteRequestOrigins(req.headers, ownOriginOf(req), target.origin),
    };
    const secure = target.protocol === 'https:';
    const port = Number(target.port) || (secure ? 443 : 80);
    const upstream = secure
      ? tls.connect({ host: target.hostname, port, servername: target.hostname })
      : net.connect({ host: target.hostname, port });
    upstream.once(secure ? 'secureConnect' : 'connect', () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i] as string;
        lines.push(`${name}: ${rewritten[name.toLowerCase()] ?? req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    // Either side going away ends the other: no half-open tunnels.
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
    upstream.on('close', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
  }

  const server = http.createServer((req, res) => {
    // Only the shell may frame the application (and the application itself, inside it).
    res.setHeader('content-security-policy', appContentSecurityPolicy({}, options.shellOrigin()));
    // Its own renderer process (Chromium isolates an origin that asks), so the app's document
    // loads while the shell's scripts run, as it does on a phone beside the app's own code.
    res.setHeader('origin-agent-cluster', '?1');
    if (answerForeignHost(req, res, lanNames)) return;
    if (options.signIn?.intercept(req, res, ownOriginOf(req))) return;
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === BRIDGE_SCRIPT_PATH) {
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(bridgeScript());
      return;
    }
    if (!options.network.online) {
      failRequest(req, res, -2, 'net::ERR_INTERNET_DISCONNECTED');
      return;
    }
    if (options.source.kind === 'demo') {
      serveDemo(options.source.root, req, res).catch(() =>
        failRequest(req, res, -1, 'net::ERR_FAILED'),
      );
    } else {
      proxy(options.source.target, req, res);
    }
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!upgradeAllowed(req, socket, lanNames)) return;
    if (options.source.kind === 'proxy' && options.network.online) {
      tunnel(options.source.target, req, socket, head);
    } else {
      socket.destroy();
    }
  });
  return server;
}

/** The engine's error for a body that ended before its end. */
function truncation(response: IncomingMessage): [number, string] {
  return response.headers['content-length'] === undefined
    ? [-355, 'net::ERR_INCOMPLETE_CHUNKED_ENCODING']
    : [-354, 'net::ERR_CONTENT_LENGTH_MISMATCH'];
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
