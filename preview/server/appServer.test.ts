/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import { type AppServerOptions, BRIDGE_SCRIPT_PATH, createAppServer } from './appServer';
import { rewriteResponseHeaders } from './proxySource';
import { AppStatus } from './appStatus';
import { createShellServer } from './shellServer';
import { PushSimulator } from './pushSimulator';
import { NetworkState } from './network';
import { close, listen } from '../../src/testing/servers';

/** The app server proxying to a target on this machine, with the shell's and its own origins. */
function proxyTo(targetPort: number, options: Partial<AppServerOptions> = {}): http.Server {
  // The spread of options comes last, so a test can replace any default, such as passing its own
  // network to switch or adding lanNames. Without an override each call gets a fresh NetworkState,
  // so one test cannot put another test's proxy offline.
  return createAppServer({
    source: { kind: 'proxy', target: new URL(`http://127.0.0.1:${targetPort}`) },
    network: new NetworkState(),
    // These two origins are only compared as text in headers and URLs; no test here connects to
    // ports 1 and 2.
    shellOrigin: () => 'http://127.0.0.1:1',
    ownOrigin: () => 'http://127.0.0.1:2',
    ...options,
  });
}

/**
 * rewriteResponseHeaders takes these three as plain strings in the order target, own, shell.
 * Swapping two of them would still compile, so keep the order in each call.
 */
const TARGET = 'https://app.example.com';
const OWN = 'http://127.0.0.1:8401';
const SHELL = 'http://127.0.0.1:8400';

describe('rewriteResponseHeaders', () => {
  it('lets the proxied application load in the phone frame, and in no other site', () => {
    const out = rewriteResponseHeaders(
      {
        'x-frame-options': 'DENY',
        'content-security-policy': "default-src 'self'; frame-ancestors 'none'; img-src *",
        location: `${TARGET}/login?next=%2F`,
        'set-cookie': ['sid=1; Domain=app.example.com; Path=/; Secure; HttpOnly', 'a=2; secure'],
        'content-type': 'text/html',
      },
      TARGET,
      OWN,
      SHELL,
    );
    // X-Frame-Options cannot name one permitted foreign origin, so DENY has to go completely;
    // frame-ancestors in the policy then carries the restriction.
    expect(out['x-frame-options']).toBeUndefined();
    // 'none' is replaced, not extended, because it only has meaning as the sole entry of the list.
    // The directives before and after it keep their text and their place.
    expect(out['content-security-policy']).toBe(
      `default-src 'self'; frame-ancestors ${SHELL}; img-src *`,
    );
    // Only the origin is exchanged: the path, the query and the escaped %2F must come through
    // unchanged.
    expect(out.location).toBe(`${OWN}/login?next=%2F`);
    expect(out['set-cookie']).toEqual(['sid=1; Path=/; HttpOnly', 'a=2']);
    expect(out['content-type']).toBe('text/html');
  });

  it('keeps every other header as the application sent it', () => {
    // Some of these are tempting to rewrite: access-control-allow-origin names the target just as
    // a Location might, yet it has to stay as sent.
    const kept = {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'private, max-age=60',
      etag: '"abc"',
      'strict-transport-security': 'max-age=31536000',
      'permissions-policy': 'camera=(self)',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': TARGET,
      'service-worker-allowed': '/',
      'x-custom': 'yes',
    };
    // The input has no policy at all, so one is created from nothing, holding the shell and
    // 'self'. Comparing the whole object also catches any header that is added by accident.
    expect(
      rewriteResponseHeaders({ ...kept, 'x-frame-options': 'SAMEORIGIN' }, TARGET, OWN, SHELL),
    ).toEqual({ ...kept, 'content-security-policy': `frame-ancestors ${SHELL} 'self'` });
  });

  it('leaves foreign redirects alone and names our origin where the policy names the target', () => {
    const out = rewriteResponseHeaders(
      {
        location: 'https://sso.example.org/',
        'content-security-policy': `frame-ancestors 'self' ${TARGET} https://partner.example.org`,
      },
      TARGET,
      OWN,
      SHELL,
    );
    expect(out.location).toBe('https://sso.example.org/');
    // The shell is put first, 'self' stays, the target's origin becomes ours, and the partner's
    // origin is kept in its position.
    expect(out['content-security-policy']).toBe(
      `frame-ancestors ${SHELL} 'self' ${OWN} https://partner.example.org`,
    );
  });
});

describe('the proxy', () => {
  it('passes a WebSocket upgrade through to the web application', async () => {
    const target = http.createServer();
    const seen: http.IncomingHttpHeaders[] = [];
    // Node no longer counts an upgraded socket among the server's HTTP connections, so
    // closeAllConnections does not reach it. The test keeps these sockets to destroy them itself.
    const upgraded: Duplex[] = [];
    target.on('upgrade', (req, socket) => {
      upgraded.push(socket);
      seen.push(req.headers);
      // A bare 101 is enough, because the client is Node's http.request, which does not check a
      // WebSocket accept key. After it the bytes are raw, with no WebSocket framing.
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      );
      // The prefix proves that the bytes went to the application and back: a proxy that merely
      // returned its input would give "ping", not "echo:ping".
      socket.on('data', (chunk: Buffer) => socket.write(`echo:${chunk.toString()}`));
    });
    const targetPort = await listen(target);
    const proxy = proxyTo(targetPort);
    const proxyPort = await listen(proxy);
    const targetOrigin = `http://127.0.0.1:${targetPort}`;
    // Opens one tunnel through the proxy, sends "ping" and resolves with the first chunk that
    // returns. The given headers are merged last, so each caller decides on Origin and Referer.
    const open = (headers: Record<string, string>) =>
      new Promise<string>((resolve, reject) => {
        const req = http.request({
          port: proxyPort,
          host: '127.0.0.1',
          path: '/hmr',
          headers: { connection: 'Upgrade', upgrade: 'websocket', ...headers },
        });
        req.on('upgrade', (res, socket) => {
          expect(res.statusCode).toBe(101);
          // The listener is attached before the ping is written, so the reply cannot arrive
          // unheard.
          socket.once('data', (chunk: Buffer) => {
            resolve(chunk.toString());
            socket.destroy();
          });
          socket.write('ping');
        });
        req.on('error', reject);
        req.end();
      });
    try {
      // The page's own socket: Origin and Referer as a plain request of it would carry them.
      const page = { origin: 'http://127.0.0.1:2', referer: 'http://127.0.0.1:2/inbox?x=1' };
      // This origin equals the ownOrigin that proxyTo sets, which is what makes the proxy
      // translate it to the target's origin.
      expect(await open(page)).toBe('echo:ping');
      // Another site's socket keeps its Origin, for the application to refuse; so does an
      // origin that merely begins like ours.
      const foreign = { origin: 'http://127.0.0.1:29', referer: 'https://evil.example.com/' };
      expect(await open(foreign)).toBe('echo:ping');
      // The two calls were awaited one after the other, so seen has the page's request first. Host
      // is the target's in both; for the page, Referer changes its origin but keeps /inbox?x=1,
      // while the foreign Origin and Referer arrive untouched.
      expect(seen.map(({ host, origin, referer }) => ({ host, origin, referer }))).toEqual([
        {
          host: `127.0.0.1:${targetPort}`,
          origin: targetOrigin,
          referer: `${targetOrigin}/inbox?x=1`,
        },
        { host: `127.0.0.1:${targetPort}`, ...foreign },
      ]);
    } finally {
      // Both ends of the tunnels go before the servers are closed, since a close waits for
      // connections that are still open.
      for (const socket of upgraded) socket.destroy();
      proxy.closeAllConnections();
      target.closeAllConnections();
      await close(proxy);
      await close(target);
    }
  });
});

describe('closing the application server', () => {
  it('ends the socket tunnels that are still open, so the close does not wait for them', async () => {
    const target = http.createServer();
    const held: Duplex[] = [];
    // A socket the application keeps open, as a live-reload server does.
    target.on('upgrade', (_req, socket: Duplex) => {
      // Held only so that the cleanup can destroy it; the application's side does not end the
      // tunnel by itself.
      held.push(socket);
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      );
    });
    const targetPort = await listen(target);
    const proxy = proxyTo(targetPort);
    const proxyPort = await listen(proxy);
    // Resolving with the raw socket, and not reading or ending it, leaves an idle tunnel in place
    // for the close to deal with.
    const client = await new Promise<Duplex>((resolve, reject) => {
      const req = http.request({
        port: proxyPort,
        host: '127.0.0.1',
        path: '/live',
        headers: { connection: 'Upgrade', upgrade: 'websocket' },
      });
      req.on('upgrade', (_res, socket) => resolve(socket));
      req.on('error', reject);
      req.end();
    });
    // Registered before the proxy closes, because the event fires once and a later listener would
    // wait for ever.
    const ended = new Promise<void>((resolve) => client.on('close', () => resolve()));
    try {
      // The client keeps its end open too: only the close can end the tunnel.
      await close(proxy);
      // If the proxy left its tunnels alone, the test would hang at the close or here and fail by
      // Jest's timeout.
      await ended;
      expect(client.destroyed).toBe(true);
    } finally {
      client.destroy();
      for (const socket of held) socket.destroy();
      await close(target);
    }
  });
});

describe('a document of the web application', () => {
  it("gets the bridge by the page's nonce, and a report-only policy lets it in by its hash", async () => {
    // The enforced policy admits scripts by nonce, while the report-only one has no nonce, so the
    // injected script needs a different way into each.
    const target = http.createServer((_req, res) => {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': "script-src 'nonce-abc' 'strict-dynamic'",
        'content-security-policy-report-only': "script-src 'self'; report-uri /csp",
      });
      res.end('<html><head><title>x</title></head><body></body></html>');
    });
    const targetPort = await listen(target);
    const proxy = proxyTo(targetPort);
    const proxyPort = await listen(proxy);
    try {
      const { headers, html } = await new Promise<{
        headers: http.IncomingHttpHeaders;
        html: string;
      }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: proxyPort, path: '/' }, (res) => {
            // Chunks are joined as bytes and decoded once, so a character split between two chunks
            // cannot spoil the text that is hashed below.
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({ headers: res.headers, html: Buffer.concat(chunks).toString('utf8') }),
            );
          })
          .on('error', reject);
      });
      // The pattern demands that the bridge is the first thing in the head, before the page's
      // title and thus before any script of the page. The group captures the script's exact text;
      // [^] also matches line breaks.
      const inline = /^<html><head><script nonce="abc">([^]*?)<\/script><title>/.exec(html);
      expect(inline?.[1]).toContain('casca');
      // A browser hashes exactly what stands between the script tags, so the same is done here.
      // One changed space in the script after the proxy computed its hash would make the two
      // differ.
      const hash = createHash('sha256')
        .update(inline?.[1] ?? '')
        .digest('base64');
      // The comma starts a second, separate policy, and a browser enforces both. The application's
      // own policy stays as written, since the nonce already admits the bridge and needs no hash.
      expect(headers['content-security-policy']).toBe(
        "script-src 'nonce-abc' 'strict-dynamic', frame-ancestors http://127.0.0.1:1 'self'",
      );
      // The hash is appended to script-src and report-uri stays behind it. No frame-ancestors is
      // added here, as a report-only policy would not enforce it.
      expect(headers['content-security-policy-report-only']).toBe(
        `script-src 'self' 'sha256-${hash}'; report-uri /csp`,
      );
    } finally {
      await close(proxy);
      await close(target);
    }
  });
});

describe('a body the web application cuts off', () => {
  // Half a body, then the connection drops: with a length, or chunked without the last chunk.
  const target = http.createServer((req, res) => {
    // The path selects the case: /page… is HTML, anything else is binary, and a path ending in
    // "length" declares its size. Without a content-length Node sends the body chunked.
    const type = req.url?.startsWith('/page') ? 'text/html' : 'application/octet-stream';
    const declared = req.url?.endsWith('length');
    res.writeHead(200, {
      'content-type': type,
      ...(declared ? { 'content-length': '100000' } : {}),
    });
    // 5000 characters go out, out of 100000 where a length is declared. The socket is destroyed 20
    // ms after the write is flushed, so the head and part of the body are already on their way
    // when the connection drops.
    res.write('<p>'.padEnd(5000, 'x'), () => setTimeout(() => res.socket?.destroy(), 20));
  });
  let proxy: http.Server;
  let proxyPort: number;
  beforeAll(async () => {
    const targetPort = await listen(target);
    proxy = proxyTo(targetPort);
    proxyPort = await listen(proxy);
  });
  afterAll(() => Promise.all([close(proxy), close(target)]));

  /** How the client's request ended: a complete answer, or its failure. */
  const fetchThrough = (path: string, navigate: boolean) =>
    new Promise<{ status: number; complete: boolean; text: string } | { failed: string }>(
      (resolve) => {
        // This header is what marks a request as a main document; without it the request stands
        // for a download, an image or a fetch.
        const headers: Record<string, string> = navigate ? { 'sec-fetch-mode': 'navigate' } : {};
        const req = http.get({ host: '127.0.0.1', port: proxyPort, path, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          // A response cut short emits an error, which would be thrown if nobody listened. It is
          // ignored because the outcome is read at close.
          res.on('error', () => undefined);
          // Close comes for whole and for cut responses alike, unlike end, so a broken body cannot
          // leave the promise pending; res.complete tells the two apart.
          res.on('close', () =>
            resolve({
              status: res.statusCode ?? 0,
              complete: res.complete,
              text: Buffer.concat(chunks).toString(),
            }),
          );
        });
        // Covers a connection that drops before any response head arrives. Once a response has
        // resolved the promise, a later error has no effect.
        req.on('error', (error: NodeJS.ErrnoException) => resolve({ failed: error.code ?? '' }));
      },
    );

  test.each(['/file-length', '/file-chunked', '/page-length', '/page-chunked'])(
    'a download or fetch of %s ends cut off at once, not complete and not hanging',
    async (path) => {
      const outcome = await fetchThrough(path, false);
      // Either form counts as cut off: no response at all, or one that began and stayed
      // incomplete. Hanging would show up as Jest's timeout.
      if ('failed' in outcome) expect(outcome.failed).toBe('ECONNRESET');
      else expect(outcome.complete).toBe(false);
    },
  );

  test.each([
    ['/page-length', 'net::ERR_CONTENT_LENGTH_MISMATCH'],
    ['/page-chunked', 'net::ERR_INCOMPLETE_CHUNKED_ENCODING'],
  ])('a main document %s is a load error, as the engine reports it', async (path, error) => {
    const outcome = await fetchThrough(path, true);
    // Here complete is true because the error document itself arrives whole, although the
    // application's body did not.
    expect(outcome).toMatchObject({ status: 502, complete: true });
    expect('text' in outcome && outcome.text).toContain(error);
  });
});

describe("the proxy's request targets", () => {
  // A page anywhere can open http://127.0.0.1:<port>//other.host/...: that must still be the
  // application's path, or another host's page would run on our origin and get its cookies.
  it('reaches only the web application, whatever the path looks like', async () => {
    const seen: { server: string; url: string; cookie?: string }[] = [];
    // Each recorder answers with its own name and logs the request, so a test sees both which
    // server was reached and which cookies it was given.
    const recorder = (name: string) =>
      http.createServer((req, res) => {
        seen.push({ server: name, url: req.url ?? '', cookie: req.headers.cookie });
        res.end(name);
      });
    const target = recorder('app');
    const other = recorder('other');
    const targetPort = await listen(target);
    const otherPort = await listen(other);
    const proxy = proxyTo(targetPort);
    const proxyPort = await listen(proxy);
    // The path is handed to Node as a separate option and sent as it stands. Building a URL from
    // it first would normalise the slashes that this test is about.
    const send = (path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        http
          .get(
            {
              host: '127.0.0.1',
              port: proxyPort,
              path,
              headers: { host: `127.0.0.1:${proxyPort}`, cookie: 'sid=developer' },
            },
            (res) => {
              let body = '';
              res.on('data', (chunk: Buffer) => (body += chunk.toString()));
              res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
            },
          )
          .on('error', reject);
      });
    const elsewhere = `127.0.0.1:${otherPort}`;
    try {
      // Resolved as a URL reference, //host/page names another host, and URL parsers read a
      // backslash in an http URL as a slash. The second entry is a slash, one backslash and the
      // host.
      for (const path of [`//${elsewhere}/page`, `/\\${elsewhere}/page`]) {
        expect(await send(path)).toEqual({ status: 200, body: 'app' });
      }
      // The absolute form names its own host; a browser never sends it to a server.
      expect((await send(`http://${elsewhere}/page`)).status).toBe(400);
      // The whole list is compared, so it also proves that the other server received nothing and
      // that the refused absolute form reached neither. The backslash arrives at the application
      // as a slash.
      expect(seen).toEqual([
        { server: 'app', url: `//${elsewhere}/page`, cookie: 'sid=developer' },
        { server: 'app', url: `//${elsewhere}/page`, cookie: 'sid=developer' },
      ]);
    } finally {
      await Promise.all([close(proxy), close(target), close(other)]);
    }
  });
});

describe('the panel offline switch', () => {
  it('fails every request as a phone without network does; navigations get the error document', async () => {
    const root = mkdtempSync(join(tmpdir(), 'casca-demo-'));
    writeFileSync(join(root, 'index.html'), '<p>home</p>');
    // Kept in a variable because the test flips its online flag while the server runs; the same
    // server has to notice without a restart.
    const network = new NetworkState();
    const server = createAppServer({
      source: { kind: 'demo', root },
      network,
      shellOrigin: () => 'http://127.0.0.1:1',
      ownOrigin: () => 'http://127.0.0.1:2',
    });
    const port = await listen(server);
    // Failures resolve with their code and do not reject, so a dropped connection can be compared
    // as an ordinary result.
    const get = (mode: string, method = 'GET') =>
      new Promise<{ status: number; body: string } | { error: string }>((resolve) => {
        const req = http.request(
          {
            port,
            host: '127.0.0.1',
            path: '/?nocache=1',
            method,
            headers: { 'sec-fetch-mode': mode },
          },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? '' }));
        req.end();
      });
    try {
      // The offline page's probe: a HEAD without CORS.
      expect(await get('no-cors', 'HEAD')).toMatchObject({ status: 200 });
      network.online = false;
      // ECONNRESET means that the connection was cut without an answer. An HTTP error status would
      // be wrong here, since a page could read it as a reply from a reachable server.
      expect(await get('no-cors', 'HEAD')).toEqual({ error: 'ECONNRESET' });
      expect(await get('cors')).toEqual({ error: 'ECONNRESET' });
      // A navigation needs something to show in the frame, so it gets a 502 with a document in
      // place of a cut connection.
      const navigation = await get('navigate');
      expect(navigation).toMatchObject({ status: 502 });
      expect('body' in navigation && navigation.body).toContain('casca:load-error');
      network.online = true;
      expect(await get('no-cors', 'HEAD')).toMatchObject({ status: 200 });
    } finally {
      await close(server);
    }
  });
});

describe('why the web application could not be reached, for the panel', () => {
  // Node's own client: the test environment's fetch is React Native's.
  const get = (port: number, path: string, navigate: boolean) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const headers: Record<string, string> = navigate ? { 'sec-fetch-mode': 'navigate' } : {};
      http
        .get({ host: '127.0.0.1', port, path, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
          );
        })
        .on('error', reject);
    });

  it('a main document that fails says what was tried and what to do, until one arrives', async () => {
    // A port that was free a moment ago: nothing listens there.
    const probe = http.createServer();
    // Listening and closing again yields a port number that is very likely still free, which gives
    // a real refused connection.
    const targetPort = await listen(probe);
    await close(probe);
    // Shared by both servers: the proxy records the failure in it and the shell server reports it
    // to the panel.
    const status = new AppStatus();
    const network = new NetworkState();
    const proxy = proxyTo(targetPort, { network, status });
    // The two folders need not exist, because only the status address is requested from this
    // server.
    const shell = createShellServer({
      shellRoot: '/nonexistent',
      panelRoot: '/nonexistent',
      network,
      push: new PushSimulator(),
      appOrigin: () => 'http://127.0.0.1:2',
      appStatus: status,
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const proxyPort = await listen(proxy);
    const shellPort = await listen(shell);
    // Created but not yet listening; it takes over the refused port later in the test.
    const target = http.createServer((_req, res) => res.end('<p>home</p>'));
    try {
      // A failed image or fetch is not the page failing.
      await expect(get(proxyPort, '/logo.png', false)).rejects.toThrow('socket hang up');
      // The image request did fail, but it was not a navigation, so the status must stay empty.
      expect(status.failure).toBeNull();

      expect((await get(proxyPort, '/inbox?x=1', true)).status).toBe(502);
      const told = JSON.parse((await get(shellPort, '/__preview/app-status', false)).text);
      // The failure names the address tried at the application, with path and query, and not the
      // proxy's own address. With online true, the panel can tell this from its offline switch.
      expect(told).toEqual({
        online: true,
        failure: {
          target: `http://127.0.0.1:${targetPort}/inbox?x=1`,
          description: 'net::ERR_CONNECTION_REFUSED',
          hint: `nothing listens at http://127.0.0.1:${targetPort}: is the web application running?`,
        },
      });

      // The proxy was built for this port, so starting the application there is enough to recover.
      await listen(target, targetPort);
      expect((await get(proxyPort, '/', true)).status).toBe(200);
      // The successful main document clears the recorded failure; nothing resets it by hand.
      expect(status.failure).toBeNull();
    } finally {
      errors.mockRestore();
      await Promise.all([close(proxy), close(shell), close(target)]);
    }
  });
});

describe('a phone on the LAN (--host)', () => {
  it("passes the phone's live-reload WebSocket through by its LAN name", async () => {
    const target = http.createServer();
    const sockets: Duplex[] = [];
    target.on('upgrade', (_req, socket) => {
      sockets.push(socket);
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      );
      // Sent straight after the 101, so both may reach the proxy, and then the client, in one
      // piece. A proxy that drops the bytes attached to the handshake would lose this message.
      socket.write('reload');
    });
    const targetPort = await listen(target);
    const proxy = proxyTo(targetPort, { lanNames: ['192.168.1.20'] });
    const port = await listen(proxy);
    // The connection itself goes to loopback and only the Host header carries the LAN name, so the
    // test needs no such network address on the machine.
    const upgrade = (host: string) =>
      new Promise<string>((resolve) => {
        const req = http.request({
          port,
          host: '127.0.0.1',
          path: '/hmr',
          headers: { host, connection: 'Upgrade', upgrade: 'websocket' },
        });
        req.on('upgrade', (_res, socket, head: Buffer) => {
          const done = (text: string) => {
            resolve(text);
            socket.destroy();
          };
          // What came with the 101 is in `head`; the rest follows as data.
          if (head.length > 0) done(head.toString());
          else socket.once('data', (chunk: Buffer) => done(chunk.toString()));
        });
        // A refused upgrade ends as a request error; it is turned into a value so both outcomes
        // can be compared alike.
        req.on('error', () => resolve('refused'));
        req.end();
      });
    try {
      expect(await upgrade(`192.168.1.20:${port}`)).toBe('reload');
      expect(await upgrade(`192.168.1.99:${port}`)).toBe('refused');
    } finally {
      for (const socket of sockets) socket.destroy();
      proxy.closeAllConnections();
      target.closeAllConnections();
      await close(proxy);
      await close(target);
    }
  });

  const get = (port: number, host: string, path: string) =>
    new Promise<{ status: number; location?: string; text: string }>((resolve, reject) => {
      http
        .get({ port, host: '127.0.0.1', path, headers: { host } }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, location: res.headers.location, text }),
          );
        })
        .on('error', reject);
    });

  it("keeps the phone's LAN origin in what the proxy rewrites, and only for a LAN name it was given", async () => {
    // Filled in once the port is known. The handler reads it per request, so it must be set before
    // the first one arrives.
    let targetOrigin = '';
    const target = http.createServer((req, res) => {
      if (req.url === '/old') {
        res.writeHead(302, { location: `${targetOrigin}/new` });
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<a href="${targetOrigin}/inbox">inbox</a>`);
    });
    const targetPort = await listen(target);
    targetOrigin = `http://127.0.0.1:${targetPort}`;
    // ownOrigin is a function because the port exists only after listening. It reads the port
    // constant declared further down, so calling it before that line has run would throw.
    const make = (lanNames: string[]) =>
      createAppServer({
        source: { kind: 'proxy', target: new URL(targetOrigin) },
        network: new NetworkState(),
        shellOrigin: () => 'http://127.0.0.1:1',
        ownOrigin: () => `http://127.0.0.1:${port}`,
        lanNames,
      });
    const proxy = make(['192.168.1.20']);
    const local = make([]);
    const port = await listen(proxy);
    const localPort = await listen(local);
    try {
      const phone = `192.168.1.20:${port}`;
      // The link in the HTML body is rewritten to the host the phone asked for; left on a loopback
      // address, it would lead the phone to itself.
      expect((await get(port, phone, '/')).text).toContain(`href="http://${phone}/inbox"`);
      expect((await get(port, phone, '/old')).location).toBe(`http://${phone}/new`);
      // The desktop's frame keeps the loopback origin.
      expect((await get(port, `127.0.0.1:${port}`, '/')).text).toContain(
        `href="http://127.0.0.1:${port}/inbox"`,
      );
      expect((await get(port, `192.168.1.99:${port}`, '/')).status).toBe(403);
      expect((await get(localPort, `192.168.1.20:${localPort}`, '/')).status).toBe(403);
    } finally {
      await Promise.all([close(proxy), close(local), close(target)]);
    }
  });
});

describe("the application's own renderer process", () => {
  const target = http.createServer((req, res) => {
    // An application that wants its site-keyed agent cluster back says so itself.
    res.writeHead(200, req.url === '/own' ? { 'origin-agent-cluster': '?0' } : {});
    res.end('<p>page</p>');
  });
  let proxy: http.Server;
  let proxyPort: number;
  // The start-up benchmark's other setting: the same proxy asking for nothing.
  let plain: http.Server;
  let plainPort: number;
  beforeAll(async () => {
    const targetPort = await listen(target);
    // The const assertion keeps kind as the literal 'proxy'; widened to string it would no longer
    // fit the source option. Both proxies share this one NetworkState.
    const options = {
      source: { kind: 'proxy', target: new URL(`http://127.0.0.1:${targetPort}`) },
      network: new NetworkState(),
      shellOrigin: () => 'http://127.0.0.1:1',
      ownOrigin: () => 'http://127.0.0.1:2',
    } as const;
    proxy = createAppServer(options);
    proxyPort = await listen(proxy);
    plain = createAppServer({ ...options, originAgentCluster: false });
    plainPort = await listen(plain);
  });
  afterAll(() => Promise.all([close(proxy), close(plain), close(target)]));

  const headerOf = (path: string, port = proxyPort) =>
    new Promise<string | undefined>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path }, (res) => {
          // Discards the body. An unread response would keep its connection busy and could hold up
          // the closing of the servers.
          res.resume();
          resolve(res.headers['origin-agent-cluster'] as string | undefined);
        })
        .on('error', reject);
    });

  // The value ?1 is the header form of true. The proxy adds it only where the application sent
  // none, so /own keeps its ?0.
  test.each([
    ['a page of the application', '/page', '?1'],
    ['the bridge script', BRIDGE_SCRIPT_PATH, '?1'],
    ["a page that sends its own (the application's word wins)", '/own', '?0'],
  ])('%s (%s) is answered with origin-agent-cluster %s', async (_, path, expected) => {
    expect(await headerOf(path)).toBe(expected);
  });

  // Switching the option off stops the adding, not the passing on: the application's ?0 still
  // arrives.
  test.each([
    ['a page of the application', '/page', undefined],
    ['the bridge script', BRIDGE_SCRIPT_PATH, undefined],
    ['a page that sends its own', '/own', '?0'],
  ])('with originAgentCluster false, %s (%s) gets %s', async (_, path, expected) => {
    expect(await headerOf(path, plainPort)).toBe(expected);
  });
});

describe('a response the phone would download', () => {
  const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
  const target = http.createServer((req, res) => {
    if (req.url === '/inline.pdf') {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': pdf.length });
      res.end(pdf);
    } else if (req.url === '/chunked.pdf') {
      // No content-length here, so the size is unknown when the head arrives; the report then
      // carries null and not a guess.
      res.writeHead(200, { 'content-type': 'application/pdf' });
      res.end(pdf);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<p>page</p>');
    }
  });
  // Filled by onDownload for all tests of this group, so a test that checks it must empty it
  // first.
  const reports: unknown[] = [];
  let proxy: http.Server;
  let proxyPort: number;
  beforeAll(async () => {
    const targetPort = await listen(target);
    proxy = proxyTo(targetPort, { onDownload: (report) => reports.push(report) });
    proxyPort = await listen(proxy);
  });
  afterAll(() => Promise.all([close(proxy), close(target)]));

  /** A navigation as Chromium sends it, of the phone frame or of a tab of its own. */
  const navigate = (path: string, dest: 'iframe' | 'document') =>
    new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
      // Both requests are navigations; only the destination separates the phone frame from a tab,
      // and the proxy decides by it.
      const headers = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': dest };
      http
        .get({ host: '127.0.0.1', port: proxyPort, path, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });

  test.each([
    ['/inline.pdf', pdf.length],
    ['/chunked.pdf', null],
  ])(
    'the phone frame stays on its page for %s (204), which is reported with the size it has',
    async (path, size) => {
      reports.length = 0;
      // On a 204 a browser stays on its current page, so the frame is not replaced by the PDF. No
      // byte of the file is sent.
      expect(await navigate(path, 'iframe')).toEqual({ status: 204, body: Buffer.alloc(0) });
      // The url is on our own origin, so the panel's link goes through the proxy again. For
      // /inline.pdf the size is the declared 15 bytes.
      expect(reports).toEqual([
        {
          url: `http://127.0.0.1:2${path}`,
          contentDisposition: null,
          mimeType: 'application/pdf',
          contentLength: size,
        },
      ]);
    },
  );

  test("the panel's link, opened in a tab, gets the file; a page in the frame loads as usual", async () => {
    // The same address with destination document returns the file whole; without this distinction
    // the panel's link would also end in a 204.
    await expect(navigate('/inline.pdf', 'document')).resolves.toEqual({ status: 200, body: pdf });
    reports.length = 0;
    const page = await navigate('/', 'iframe');
    expect(page.status).toBe(200);
    // Checked by containment and not equality, because the proxy puts its bridge script into HTML
    // pages.
    expect(page.body.toString()).toContain('<p>page</p>');
    expect(reports).toEqual([]);
  });
});
