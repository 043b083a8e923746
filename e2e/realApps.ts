import { createHash } from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';

import { close, listen } from '../src/testing/servers';

/**
 * A small installable web application, as real ones are built: a service worker that caches
 * each page it fetches and answers navigations network first, from its cache when the network
 * fails (as workbox's NetworkFirst does: a response of any status passes through, and a page it
 * never kept fails); pages under
 * strict policies (a nonce with 'strict-dynamic', hashes, form-action); a socket at an absolute
 * address that the application refuses from any Origin but its own.
 */
const WORKER = `
self.addEventListener('install', (event) => {
  self.skipWaiting();
  event.waitUntil(caches.open('pages').then((cache) => cache.add('/')));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(
    fetch(event.request)
      .then((response) => {
        const copy = response.clone();
        if (response.ok) caches.open('pages').then((cache) => cache.put(event.request, copy));
        return response;
      })
      .catch(() => caches.match(event.request).then((hit) => hit || Response.error())),
  );
});`;

export const NONCE = 'bm9uY2UtZm9yLXRlc3Rz';
/** The page's own script under the strict policies: it says it ran. */
const PAGE_SCRIPT = "document.getElementById('state').textContent = 'page script ran';";
const PAGE_HASH = `'sha256-${createHash('sha256').update(PAGE_SCRIPT).digest('base64')}'`;

export interface RealApp {
  origin: string;
  close(): Promise<void>;
}

/** A WebSocket handshake and one text frame, for an upgrade from the application's own origin. */
function answerSocket(origin: string, req: http.IncomingMessage, socket: Duplex) {
  if (req.headers.origin !== origin) {
    socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
    return;
  }
  const accept = createHash('sha1')
    .update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
    .digest('base64');
  socket.write(
    `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  const text = Buffer.from('hello from the socket');
  socket.write(Buffer.concat([Buffer.from([0x81, text.length]), text]));
  // The page went away: so does the socket, as a WebSocket server's does.
  socket.on('end', () => socket.destroy());
  socket.on('error', () => undefined);
}

export async function startRealApp(): Promise<RealApp> {
  let origin = '';
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const page = (title: string, body: string, headers: http.OutgoingHttpHeaders = {}) => {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        ...headers,
      });
      res.end(`<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>
<body><h1 id="title">${title}</h1><p id="state">page script did not run</p>${body}</body></html>`);
    };
    switch (url.pathname) {
      case '/sw.js':
        res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-cache' });
        return res.end(WORKER);
      case '/nonce':
        return page(
          'Nonce page',
          `<script nonce="${NONCE}">${PAGE_SCRIPT}</script><script>window.__unlisted = true;</script>`,
          {
            'content-security-policy': `script-src 'nonce-${NONCE}' 'strict-dynamic'; object-src 'none'; base-uri 'none'`,
          },
        );
      case '/hashed':
        return page(
          'Hashed page',
          `<script>${PAGE_SCRIPT}</script><script>window.__unlisted = true;</script>`,
          { 'content-security-policy': `script-src ${PAGE_HASH} 'strict-dynamic'` },
        );
      case '/socket':
        return page(
          'Socket page',
          `<p id="socket">connecting</p><script>
var socket = new WebSocket(${JSON.stringify(`${origin.replace(/^http/, 'ws')}/live`)});
socket.onmessage = function (event) { document.getElementById('socket').textContent = event.data; };
socket.onerror = function () { document.getElementById('socket').textContent = 'refused'; };
</script>`,
          { 'content-security-policy': "connect-src 'self'" },
        );
      case '/form':
        return page(
          'Form page',
          `<form id="form" method="post" action="${origin}/submit"><input name="q" value="1"></form>`,
          { 'content-security-policy': `form-action ${origin}` },
        );
      case '/submit':
        res.writeHead(303, { location: `${origin}/sent?via=post` });
        return res.end();
      case '/plain':
        res.writeHead(200, { 'content-type': 'text/plain' });
        return res.end('not a page');
      default:
        return page(
          `Worker page ${url.pathname}`,
          "<script>navigator.serviceWorker.register('/sw.js');</script>",
        );
    }
  });
  // Upgraded sockets are the server's no more: closed here, so that closing it does not wait.
  const sockets = new Set<Duplex>();
  server.on('upgrade', (req, socket: Duplex) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    answerSocket(origin, req, socket);
  });
  origin = `http://localhost:${await listen(server)}`;
  return {
    origin,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return close(server);
    },
  };
}
