import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';

import { rewriteRequestOrigins } from './proxySource';

/**
 * WebSockets (a dev server's live reload, the app's own): passed through as raw bytes, with the
 * Host, Origin and Referer a plain request of the page would get.
 */
export function tunnel(
  target: URL,
  ownOrigin: string,
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
) {
  const rewritten: Record<string, string> = {
    host: target.host,
    ...rewriteRequestOrigins(req.headers, ownOrigin, target.origin),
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
