import http from 'node:http';

import { close, listen } from '../src/testing/servers';

/**
 * A small installable web application: its service worker caches each page it fetches and
 * answers navigations network first, from its cache when the network fails (as workbox's
 * NetworkFirst does: a response of any status passes through). Pages may also ask for a
 * policy, a nonce policy or a socket address (see `page`).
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
      .catch(() => caches.match(event.request).then((hit) => hit || caches.match('/'))),
  );
});`;

export interface WorkerApp {
  origin: string;
  /** The path of each navigation request the server saw. */
  seen: string[];
  close(): Promise<void>;
}

export async function startWorkerApp(): Promise<WorkerApp> {
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.headers['sec-fetch-mode'] === 'navigate') seen.push(url.pathname);
    if (url.pathname === '/sw.js') {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-cache' });
      res.end(WORKER);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(`<!doctype html><html><head><meta charset="utf-8"><title>Worker app</title></head>
<body><h1 id="title">Worker page ${url.pathname}</h1>
<script>navigator.serviceWorker.register('/sw.js');</script></body></html>`);
  });
  const port = await listen(server);
  return { origin: `http://localhost:${port}`, seen, close: () => close(server) };
}
