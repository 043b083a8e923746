import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** The address both servers listen on, and the one the preview's pages use. */
export const HOST = '127.0.0.1';

/** Names a browser on this machine may use for the loopback address we listen on. */
const LOOPBACK_NAMES = new Set([HOST, 'localhost', '[::1]']);

/** What to do with a request, judged by its Host header. */
export type HostVerdict =
  | { kind: 'serve' }
  /** Another loopback name: the browser goes to our one address before anything loads. */
  | { kind: 'redirect'; location: string }
  | { kind: 'refuse' };

/**
 * Only the loopback names of the port the request came in on are ours, and the LAN names the
 * preview was asked to serve a phone on (`--host`). Any other Host (a site whose DNS name was
 * rebound to 127.0.0.1) is refused, as dev servers refuse it.
 */
export function judgeHost(
  host: string | undefined,
  port: number,
  path: string,
  lanNames: readonly string[] = [],
): HostVerdict {
  if (!host) return { kind: 'refuse' };
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d+))?$/i.exec(host.trim());
  if (!match) return { kind: 'refuse' };
  const name = (match[1] as string).toLowerCase();
  const hostPort = match[2] === undefined ? 80 : Number(match[2]);
  if (hostPort !== port) return { kind: 'refuse' };
  // A phone's pages keep the LAN name in their origin, as the desktop's keep 127.0.0.1.
  if (lanNames.includes(name)) return { kind: 'serve' };
  if (!LOOPBACK_NAMES.has(name)) return { kind: 'refuse' };
  if (name === HOST) return { kind: 'serve' };
  // The pages hold our address in their origins (the frame, the bridge's shell): one name only.
  return {
    kind: 'redirect',
    location: `http://${HOST}:${port}${path.startsWith('/') ? path : '/'}`,
  };
}

/**
 * A request that changes the preview's state must come from the shell's own pages or from a
 * program (npm run push sends neither header); a browser marks every other sender.
 */
export function isCrossSite(req: IncomingMessage, ownOrigin: string): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  return origin !== undefined && origin !== ownOrigin;
}

/** Answers a request whose Host is not ours; true when it has been answered. */
export function answerForeignHost(
  req: IncomingMessage,
  res: ServerResponse,
  lanNames: readonly string[] = [],
): boolean {
  const verdict = judgeHost(req.headers.host, req.socket.localPort ?? 0, req.url ?? '/', lanNames);
  if (verdict.kind === 'serve') return false;
  if (verdict.kind === 'redirect') {
    res.writeHead(307, { location: verdict.location, 'cache-control': 'no-store' });
    res.end();
  } else {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
    const names = [HOST, 'localhost', '[::1]', ...lanNames];
    res.end(`Blocked request: the preview answers only ${names.join(', ')}.`);
  }
  return true;
}

/** The same for a WebSocket upgrade: anything but our own address is closed. */
export function upgradeAllowed(
  req: IncomingMessage,
  socket: Duplex,
  lanNames: readonly string[] = [],
): boolean {
  const port = (socket as { localPort?: number }).localPort ?? 0;
  if (judgeHost(req.headers.host, port, '/', lanNames).kind === 'serve') return true;
  socket.destroy();
  return false;
}

/** Refuses a state-changing request from another site; true when it has been answered. */
export function answerCrossSite(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return false;
  const port = req.socket.localPort ?? 0;
  if (!isCrossSite(req, `http://${HOST}:${port}`)) return false;
  res.writeHead(403, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify({ error: 'cross-site requests are refused' }));
  return true;
}
