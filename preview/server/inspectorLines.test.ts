/** @jest-environment node */
import http from 'node:http';

import { NetworkState } from './network';
import { PushSimulator } from './pushSimulator';
import { createShellServer, panelLoader, shellIndex } from './shellServer';
import { close, listen } from '../../src/testing/servers';

function post(port: number, body: string) {
  return new Promise<number>((resolve, reject) => {
    const req = http.request(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/__preview/inspector',
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe("the inspector's lines in the terminal", () => {
  let server: http.Server;
  let port: number;
  const printed: string[] = [];

  beforeAll(async () => {
    server = createShellServer({
      shellRoot: '/nonexistent',
      panelRoot: '/nonexistent',
      network: new NetworkState(),
      push: new PushSimulator(),
      appOrigin: () => 'http://127.0.0.1:2',
      terminal: (line) => printed.push(line),
    });
    port = await listen(server);
  });
  afterAll(() => close(server));

  it("prints each line, the page's control characters shown and never obeyed", async () => {
    const lines = [
      'call release() → resolved "10"',
      'page uncaught error: \u001b[2J\u001b]0;pwned\u0007 gone',
      'push {"data":{"tipo":"A\nfake line"}}',
      'call share() → rejected "\u202Edetlucer\u2066 \u200Bx\uFEFF"',
    ];
    expect(await post(port, JSON.stringify({ lines }))).toBe(200);
    expect(printed).toEqual([
      '[bridge] call release() → resolved "10"',
      '[bridge] page uncaught error: \\u001b[2J\\u001b]0;pwned\\u0007 gone',
      '[bridge] push {"data":{"tipo":"A⏎fake line"}}',
      '[bridge] call share() → rejected "\\u202edetlucer\\u2066 \\u200bx\\ufeff"',
    ]);
  });

  it.each([
    ['not JSON', 'lines'],
    ['lines that are not texts', JSON.stringify({ lines: [1] })],
    ['no lines', '{}'],
    ['a body beyond the cap', JSON.stringify({ lines: ['x'.repeat(300 * 1024)] })],
  ])('answers %s with 400 and prints nothing', async (_name, body) => {
    printed.length = 0;
    expect(await post(port, body)).toBe(400);
    expect(printed).toEqual([]);
  });
});

test('the shell is told whether to send the lines at all (--quiet)', () => {
  const html = '<html><head></head><body></body></html>';
  expect(shellIndex(html, 'http://127.0.0.1:2', true)).toContain('"inspectorTerminal":true');
  expect(shellIndex(html, 'http://127.0.0.1:2')).toContain('"inspectorTerminal":false');
});

test("the shell's page: the device network as the server has it, and the panel's script after the page's load", () => {
  const html = '<html><head></head><body></body></html>';
  expect(shellIndex(html, 'http://127.0.0.1:2')).toContain('"online":true');
  const page = shellIndex(html, 'http://127.0.0.1:2', false, Date.now, false);
  expect(page).toContain('"online":false');
  // Fetched from the start, run by the loader only: no deferred panel script to hold the load stop.
  expect(page).toContain('<link rel="preload" as="script" href="/__preview/panel.js">');
  expect(page).not.toMatch(/<script[^>]*src="\/__preview\/panel\.js"/);
  expect(page).toContain(panelLoader());
});

test('the phone inside the shell is marked Portuguese; the panel around it keeps the page’s language', () => {
  const html = '<html lang="en"><head></head><body><div id="root"></div></body></html>';
  const page = shellIndex(html, 'http://127.0.0.1:2');
  expect(page).toContain('<html lang="en">');
  expect(page).toContain('<div id="root" lang="pt-BR"></div>');
  expect(page.match(/lang="pt-BR"/g)).toHaveLength(1);
  // Once is enough: a template that already says it is left as it is.
  expect(shellIndex('<div id="root" lang="pt-BR"></div>', 'http://127.0.0.1:2')).toContain(
    '<div id="root" lang="pt-BR"></div>',
  );
});
