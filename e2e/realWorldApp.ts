/*
 * A small HTTP or HTTPS server gives end-to-end tests a site with a login, cookies and
 * cross-links. A first visit to "/" without a sid cookie goes to /login, then /session, which sets
 * the cookies and sends the browser back to "/", now rendered as the home page. Both starters
 * share one request handler, which reads the server's origin through a callback because the port
 * is known only after listening. Each starter returns that origin with a close function, which the
 * caller must run to free the port.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A web application that behaves like a real one behind `--app`: a login that redirects
 * (relative and absolute Location), cookies set for `localhost` (Domain, Secure, SameSite=None, a
 * `__Host-` cookie), and pages linking to each other relatively and by absolute URL.
 */
function handler(self: () => string): http.RequestListener {
  return (req, res) => {
    // req.url holds just the path and query, so URL needs some base to parse it; the host "x" is
    // never read.
    const url = new URL(req.url ?? '/', 'http://x');
    const cookie = req.headers.cookie ?? '';
    // Each page echoes the Cookie header the server received, so a test can see which cookies came
    // back, even HttpOnly ones that page scripts can't read.
    const page = (title: string, body = '') => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>
<body><h1 id="title">${title}</h1><pre id="cookies">${cookie}</pre>
<script>window.__self = ${JSON.stringify(self())};</script>${body}</body></html>`);
    };
    const redirect = (status: number, location: string, cookies: string[] = []) => {
      res.writeHead(status, { location, 'set-cookie': cookies });
      res.end();
    };
    switch (url.pathname) {
      case '/':
        // This first redirect is relative, while the one from /login is absolute, so both kinds of
        // Location occur in a single login.
        if (!cookie.includes('sid=')) return redirect(302, '/login?next=%2F');
        return page(
          'Home',
          `<a id="relative" href="page2">relative</a>
<a id="absolute" href="${self()}/page3?via=absolute">absolute</a>
<form id="form" method="post" action="${self()}/submit"><input name="q" value="1"></form>`,
        );
      case '/login':
        return redirect(303, `${self()}/session?next=/`);
      case '/session':
        // Browsers accept a `__Host-` cookie only with Secure, Path=/ and no Domain, and
        // SameSite=None only with Secure, so dropping one of these attributes loses the cookie.
        return redirect(302, url.searchParams.get('next') ?? '/', [
          'sid=s1; Domain=localhost; Path=/; HttpOnly; SameSite=Lax',
          'pref=dark; Path=/; SameSite=None; Secure',
          '__Host-csrf=c1; Path=/; Secure; SameSite=Strict',
        ]);
      case '/page2':
        return page('Second page', '<a id="home" href="./">home</a>');
      case '/page3':
        return page('Third page');
      case '/submit':
        // A 303 makes the browser follow up with GET. If the POST arrives as a GET, the title
        // "GET?" reveals it.
        return req.method === 'POST' ? redirect(303, `${self()}/page2?sent=1`) : page('GET?');
      default:
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
    }
  };
}

export interface RealWorldApp {
  /** As the developer would pass it to `--app`. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so parallel runs don't collide; the promise resolves to
 * the port chosen.
 */
function listen(server: http.Server | https.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

function closer(server: http.Server | https.Server) {
  return () =>
    new Promise<void>((resolve) => {
      // server.close calls back only after open connections have ended, so a browser's keep-alive
      // connection could otherwise delay it.
      server.closeAllConnections();
      server.close(() => resolve());
    });
}

export async function startRealWorldApp(): Promise<RealWorldApp> {
  // Empty until listen resolves. The handler gets a closure rather than the string, which would
  // stay empty in every absolute link.
  let origin = '';
  const server = http.createServer(handler(() => origin));
  origin = `http://localhost:${await listen(server)}`;
  return { origin, close: closer(server) };
}

/** A self-signed certificate for localhost, made with openssl; `certFile` is its PEM. */
export function selfSignedCertificate(): {
  key: Buffer;
  cert: Buffer;
  certFile: string;
  remove(): void;
} {
  // Needs openssl on the PATH; a failing run throws. The key is left unencrypted so the server can
  // load it without a passphrase, and the subjectAltName matters because browsers check the host
  // against it rather than the CN.
  const dir = mkdtempSync(join(tmpdir(), 'casca-cert-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  // Key and certificate are read into memory and outlive remove(), but the certFile path is gone
  // after it.
  return {
    key: readFileSync(join(dir, 'key.pem')),
    cert: readFileSync(join(dir, 'cert.pem')),
    certFile: join(dir, 'cert.pem'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The same application over https with the given certificate. */
export async function startHttpsApp(key: Buffer, cert: Buffer): Promise<RealWorldApp> {
  let origin = '';
  const server = https.createServer(
    { key, cert },
    handler(() => origin),
  );
  origin = `https://localhost:${await listen(server)}`;
  return { origin, close: closer(server) };
}
