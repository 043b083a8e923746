/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createAppServer } from './appServer';
import { NetworkState } from './network';
import { PushSimulator } from './pushSimulator';
import { judgeHost } from './requestGuard';
import { createShellServer } from './shellServer';
import { close, listen } from '../../src/testing/servers';

// The verdict rests on the Host text, the port listened on and, for a redirect, the request
// target. Just the exact address with the right port is served, other loopback names are sent to
// that address, and the rest is refused, including names that merely begin with a loopback name,
// such as 127.0.0.1.nip.io.
describe('judgeHost', () => {
  test.each([
    ['127.0.0.1:8400', { kind: 'serve' }],
    ['localhost:8400', { kind: 'redirect', location: 'http://127.0.0.1:8400/x?y=1' }],
    ['LOCALHOST:8400', { kind: 'redirect', location: 'http://127.0.0.1:8400/x?y=1' }],
    ['[::1]:8400', { kind: 'redirect', location: 'http://127.0.0.1:8400/x?y=1' }],
    ['evil.example.com:8400', { kind: 'refuse' }],
    ['evil.example.com', { kind: 'refuse' }],
    ['127.0.0.1.nip.io:8400', { kind: 'refuse' }],
    ['localhost.:8400', { kind: 'refuse' }],
    ['127.0.0.1:8401', { kind: 'refuse' }],
    ['127.0.0.1', { kind: 'refuse' }],
    ['', { kind: 'refuse' }],
    [undefined, { kind: 'refuse' }],
  ])('Host %j on port 8400', (host, verdict) => {
    expect(judgeHost(host, 8400, '/x?y=1')).toEqual(verdict);
  });
});

describe('judgeHost with a LAN name (--host)', () => {
  const lan = ['192.168.1.20'];
  test.each([
    ['192.168.1.20:8401', { kind: 'serve' }],
    ['127.0.0.1:8401', { kind: 'serve' }],
    ['localhost:8401', { kind: 'redirect', location: 'http://127.0.0.1:8401/' }],
    ['192.168.1.20:8400', { kind: 'refuse' }],
    ['192.168.1.21:8401', { kind: 'refuse' }],
    ['192.168.1.20.evil.example:8401', { kind: 'refuse' }],
  ])('Host %j on port 8401', (host, verdict) => {
    expect(judgeHost(host, 8401, '/', lan)).toEqual(verdict);
  });

  // The same Host that is served above with the list is refused once the fourth argument is left
  // out.
  it('serves no LAN name unless asked', () => {
    expect(judgeHost('192.168.1.20:8401', 8401, '/')).toEqual({ kind: 'refuse' });
  });
});

// Both servers really listen and are asked over loopback. They share one NetworkState, so a test
// can post to the shell and then read the effect directly from the network object.
describe('the preview servers', () => {
  let dir: string;
  let shell: http.Server;
  let app: http.Server;
  let shellPort: number;
  let appPort: number;
  const network = new NetworkState();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'casca-guard-'));
    // One folder serves as shell, panel and demo root, so this single page is what lets "/" answer
    // 200 on both servers.
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head></head><body></body></html>',
    );
    shell = createShellServer({
      shellRoot: dir,
      panelRoot: dir,
      network,
      push: new PushSimulator(),
      // Passed as a function because neither port is known yet when the servers are created; a
      // plain string would be built here with an undefined port.
      appOrigin: () => `http://127.0.0.1:${appPort}`,
    });
    app = createAppServer({
      source: { kind: 'demo', root: dir },
      network,
      shellOrigin: () => `http://127.0.0.1:${shellPort}`,
      ownOrigin: () => `http://127.0.0.1:${appPort}`,
    });
    shellPort = await listen(shell);
    appPort = await listen(app);
  });
  afterAll(async () => {
    // The servers close before their folder is deleted, so nothing is still being served from it.
    for (const server of [shell, app]) await close(server);
    rmSync(dir, { recursive: true, force: true });
  });

  function request(
    port: number,
    options: { path?: string; method?: string; headers?: Record<string, string>; body?: string },
  ): Promise<{
    status: number;
    location?: string;
    body: string;
    headers: http.IncomingHttpHeaders;
  }> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: options.path ?? '/',
          method: options.method ?? 'GET',
          headers: options.headers,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              location: res.headers.location,
              body: Buffer.concat(chunks).toString('utf8'),
              headers: res.headers,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(options.body);
    });
  }

  // The table is built while the describe block runs, before beforeAll has opened any port, so
  // each row holds a function that reads its port once the test runs.
  test.each([
    ['the shell', () => shellPort],
    ['the web application', () => appPort],
  ])('%s answers only its loopback names', async (_, port) => {
    const own = `127.0.0.1:${port()}`;
    expect((await request(port(), { headers: { host: own } })).status).toBe(200);
    expect(
      await request(port(), { path: '/?a=1', headers: { host: `localhost:${port()}` } }),
    ).toMatchObject({
      status: 307,
      location: `http://${own}/?a=1`,
    });
    // Three ways to miss: a foreign name with the right port, a foreign name alone, and the right
    // address with a wrong port.
    for (const host of [
      `evil.example.com:${port()}`,
      'evil.example.com',
      `127.0.0.1:${port() + 7}`,
    ]) {
      expect((await request(port(), { headers: { host } })).status).toBe(403);
    }
  });

  test('a WebSocket upgrade under a foreign Host is closed', async () => {
    // The first event settles the promise and later ones change nothing. An upgrade or an ordinary
    // response counts as not closed, even though a close follows it; an error or a bare close
    // counts as closed.
    const closed = await new Promise<boolean>((resolve) => {
      const req = http.request({
        host: '127.0.0.1',
        port: appPort,
        headers: { host: 'evil.example.com', connection: 'Upgrade', upgrade: 'websocket' },
      });
      req.on('upgrade', () => resolve(false));
      req.on('response', () => resolve(false));
      req.on('error', () => resolve(true));
      req.on('close', () => resolve(true));
      req.end();
    });
    expect(closed).toBe(true);
  });

  // A valid message, which the next test sees accepted with 200, so a 403 here comes from the
  // headers and not from the body.
  const push = JSON.stringify({ data: { tipo: 'A', processo_id: '7' } });
  test.each([
    ['Origin of another site', { origin: 'https://evil.example.com' }],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
    [
      'the web application (same site, another origin)',
      { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:1' },
    ],
    ['an Origin of null', { origin: 'null' }],
  ])('state-changing requests with %s are refused', async (_, headers) => {
    // Starts online so that a wrongly accepted {"online":false} would show in the last check of
    // this test; a 403 alone would not prove that the state was left untouched.
    network.online = true;
    const cases = [
      { path: '/__preview/push', body: push },
      { path: '/__preview/push/token', body: '{"token":"t"}' },
      { path: '/__preview/network', body: '{"online":false}' },
    ];
    for (const { path, body } of cases) {
      const answer = await request(shellPort, { path, method: 'POST', headers, body });
      expect(answer.status).toBe(403);
    }
    expect(network.online).toBe(true);
  });

  test('the shell page itself and a program without browser headers may change state', async () => {
    const shellOrigin = `http://127.0.0.1:${shellPort}`;
    const fromPanel = { origin: shellOrigin, 'sec-fetch-site': 'same-origin' };
    expect(
      await request(shellPort, {
        path: '/__preview/push',
        method: 'POST',
        headers: fromPanel,
        body: push,
      }),
    ).toMatchObject({ status: 200, body: '{"delivered":0}' });
    // What npm run push sends (Node's fetch): neither Origin nor Sec-Fetch-Site.
    expect(
      (await request(shellPort, { path: '/__preview/push', method: 'POST', body: push })).status,
    ).toBe(200);
    const off = await request(shellPort, {
      path: '/__preview/network',
      method: 'POST',
      headers: fromPanel,
      body: '{"online":false}',
    });
    expect(off.status).toBe(200);
    expect(network.online).toBe(false);
    // The object is shared by the whole describe block, so it goes back online for the tests that
    // follow.
    network.online = true;
  });

  test('no site may frame the shell; only the shell (and the application itself) the application', async () => {
    const shellHost = { host: `127.0.0.1:${shellPort}` };
    // A page, a panel file, a missing path and an endpoint: the headers must be on errors and data
    // answers too, not only on documents.
    for (const path of ['/', '/__preview/panel.css', '/missing', '/__preview/network']) {
      const { headers } = await request(shellPort, { path, headers: shellHost });
      // The path is part of the compared value so that a failure names the address it happened on.
      expect([path, headers['content-security-policy'], headers['x-frame-options']]).toEqual([
        path,
        "frame-ancestors 'none'",
        'DENY',
      ]);
    }
    // The refusal of a foreign Host is framed by nobody either.
    const refused = await request(shellPort, { headers: { host: 'evil.example.com' } });
    expect(refused.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    for (const path of ['/', '/missing', '/__casca/bridge.js']) {
      const { headers } = await request(appPort, {
        path,
        headers: { host: `127.0.0.1:${appPort}` },
      });
      // Only the policy is compared. The shell sits on another port and is therefore another
      // origin, which X-Frame-Options with DENY or SAMEORIGIN would keep out.
      expect([path, headers['content-security-policy']]).toEqual([
        path,
        `frame-ancestors http://127.0.0.1:${shellPort} 'self'`,
      ]);
    }
  });

  describe('bodies of the preview’s own endpoints', () => {
    const fromProgram = { host: '' };
    // The port exists only after the outer beforeAll, so the empty host is filled in before each
    // test. The object is changed in place, and the tests and upload read it when they run.
    beforeEach(() => (fromProgram.host = `127.0.0.1:${shellPort}`));

    test.each([
      ['/__preview/push', '{"data":'],
      ['/__preview/push/token', 'token=t'],
      ['/__preview/network', '{online: true}'],
    ])('bad JSON to %s is a 400 that says so, not the parser’s words', async (path, body) => {
      const answer = await request(shellPort, { path, method: 'POST', headers: fromProgram, body });
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toEqual({ error: 'the body is not JSON' });
    });

    // These bodies parse, so the shape check must refuse them. For a push, null makes parsePush
    // throw a PushInputError, answered as 400; for the token, null yields no token text and ends
    // in a RequestError with 400.
    test.each([
      ['/__preview/push', 'null'],
      ['/__preview/push/token', 'null'],
      ['/__preview/network', '[]'],
      ['/__preview/network', '{"online":"yes"}'],
    ])('JSON of the wrong shape to %s (%s) is a 400', async (path, body) => {
      const answer = await request(shellPort, { path, method: 'POST', headers: fromProgram, body });
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toHaveProperty('error');
    });

    /** Streams `total` bytes of a JSON text, chunked (no Content-Length) unless `declare`. */
    function upload(path: string, total: number, declare: boolean) {
      return new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
        let sent = 0;
        const req = http.request({
          host: '127.0.0.1',
          port: shellPort,
          path,
          method: 'POST',
          headers: {
            ...fromProgram,
            'content-type': 'application/json',
            ...(declare ? { 'content-length': String(total) } : {}),
          },
        });
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: Buffer.concat(chunks).toString(),
              sent,
            }),
          );
        });
        // The server may close while we are still sending: that is its answer, not a failure.
        req.on('error', (error) => (sent >= total ? reject(error) : undefined));
        // Spaces, which land inside the "pad" string opened by the first write, so the text is
        // unfinished JSON rather than broken JSON for as long as it streams.
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        // Writes until the request's buffer is full, then waits for drain. Without that pause the
        // loop would queue the whole total at once, and sent would equal total whatever the server
        // did.
        const pump = () => {
          while (sent < total) {
            const size = Math.min(chunk.length, total - sent);
            sent += size;
            if (!req.write(size === chunk.length ? chunk : chunk.subarray(0, size))) {
              req.once('drain', pump);
              return;
            }
          }
          req.end();
        };
        req.write('{"data":{},"pad":"');
        pump();
      });
    }

    test.each([
      ['declared in Content-Length', true],
      ['streamed without a length', false],
    ])('a body too large (%s) is a 413, read no further', async (_, declare) => {
      // 33,554,432 bytes, 512 times the cap of 65,536. The excess has to be far more than the
      // socket buffers can swallow, or everything could be sent before the server stops reading.
      const total = 32 * 1024 * 1024;
      const answer = await upload('/__preview/push', total, declare);
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.body)).toEqual({ error: 'the body is larger than 65536 bytes' });
      // The server stopped reading long before the end (a browser's upload is cut short too).
      expect(answer.sent).toBeLessThan(total);
    });

    test('a push under the cap still goes through', async () => {
      // Roughly 4 KB of JSON, far below the cap. Both data values are texts, so parsePush accepts
      // them, and the count is 0 because no shell has the event stream open.
      const data = { tipo: 'A', note: 'x'.repeat(4000) };
      const answer = await request(shellPort, {
        path: '/__preview/push',
        method: 'POST',
        headers: fromProgram,
        body: JSON.stringify({ data }),
      });
      expect(answer).toMatchObject({ status: 200, body: '{"delivered":0}' });
    });
  });
});
