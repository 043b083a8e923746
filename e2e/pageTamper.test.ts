// The phone's injected script (the bridge, downloads, sharing, file inputs) in Chromium, in a
// page whose code replaces every built-in the script could reach after it started: the same
// steps give the same results as in an untouched page, and none of the replaced built-ins is
// ever called by the script. The host's half is played here: the page posts call texts to a
// stand-in for react-native-webview's channel, and the test settles them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, CDPSession } from 'playwright-core';

import { FILE_HANDLERS } from '../src/bridge/pageFiles';
import { REPLY_KIND, parseCall } from '../src/bridge/protocol';
import { documentStartScript } from '../src/web_host/engine/documentStartScript';
import { launchBrowser } from './harness';

const ORIGIN = 'https://app.example.com';
const SECRET = 'tamper-secret';
const read = (name: string) => readFileSync(join(__dirname, 'tamper', name), 'utf8');
const inline = (source: string) => `<script>${source.replace(/<\//g, '<\\/')}</script>`;

function pageHtml(tampered: boolean): string {
  const channel = `window.__posted = []; (function () { var n = 0; var posted = window.__posted;
    window.ReactNativeWebView = { postMessage: function (text) { posted[n++] = text; } }; })();`;
  return [
    '<!doctype html><html><head>',
    inline(channel),
    inline(documentStartScript(SECRET, [ORIGIN])),
    '</head><body>',
    inline(read('harness.js')),
    tampered ? inline(read('tamper.js')) : '',
    '</body></html>',
  ].join('\n');
}

interface Received {
  name: string;
  type: string;
  size: number;
  purpose: string;
  base64: string[];
  ended: boolean;
}

/** Plays the app: answers every call the page posts, and keeps what the files carried. */
function host(session: CDPSession) {
  const files = new Map<string, Received>();
  const shares: unknown[] = [];
  const leaks: string[] = [];
  let seen = 0;
  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
    return result.value as T;
  };
  const settle = (id: string, kind: number, payload?: string) =>
    evaluate(
      `window.casca._settle(${JSON.stringify(id)}, ${kind}, ${payload === undefined ? 'undefined' : JSON.stringify(payload)})`,
    );
  async function answer(text: string) {
    const call = parseCall(text);
    assert.ok(call, `a call: ${text}`);
    assert.equal(call.secret, SECRET);
    const args = call.args ?? [];
    switch (call.name) {
      case 'echo':
        return settle(call.id, REPLY_KIND.result, JSON.stringify({ echoed: args }));
      case 'fails':
        return settle(call.id, REPLY_KIND.error, 'it failed');
      case FILE_HANDLERS.begin: {
        const meta = args[0] as Omit<Received, 'base64' | 'ended'> & { tap?: string };
        const id = `t${files.size + 1}`;
        // A tap is named after its document's start, then counted: only the count can match.
        const tap = meta.tap === undefined ? {} : { tap: meta.tap.replace(/^[0-9a-z]+\./, '') };
        files.set(id, { ...meta, ...tap, base64: [], ended: false });
        return settle(call.id, REPLY_KIND.text, id);
      }
      case FILE_HANDLERS.chunk:
        files.get(args[0] as string)!.base64.push(args[1] as string);
        return settle(call.id, REPLY_KIND.none);
      case FILE_HANDLERS.end: {
        const file = files.get(args[0] as string)!;
        file.ended = true;
        const result = file.purpose === 'download' ? JSON.stringify({ name: file.name }) : 'null';
        return settle(call.id, REPLY_KIND.result, result);
      }
      case FILE_HANDLERS.share:
        shares.push(args[0]);
        return settle(call.id, REPLY_KIND.result, JSON.stringify({ outcome: 'shared' }));
      default:
        leaks.push(call.name);
        return settle(call.id, REPLY_KIND.none);
    }
  }
  return {
    evaluate,
    /** Answers what was posted since the last time. */
    async serve() {
      const posted = await evaluate<string[]>('window.__posted');
      for (; seen < posted.length; seen++) await answer(posted[seen]!);
    },
    /** The files by name, with their bytes, for comparing two runs whatever order ids came in. */
    files() {
      return [...files.values()]
        .map(({ base64, ...meta }) => ({
          ...meta,
          bytes: Buffer.concat(base64.map((b) => Buffer.from(b, 'base64'))).toString('utf8'),
        }))
        .sort((a, b) => a.name.localeCompare(b.name));
    },
    shares,
    leaks,
  };
}

async function run(browser: Browser, tampered: boolean) {
  const page = await browser.newPage({ viewport: { width: 400, height: 300 } });
  try {
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: pageHtml(tampered) }),
    );
    await page.goto(`${ORIGIN}/`);
    // From here on only the protocol drives the page: no script of Playwright's runs in it.
    const session = await page.context().newCDPSession(page);
    const app = host(session);
    const click = async (y: number) => {
      for (const type of ['mousePressed', 'mouseReleased'] as const) {
        await session.send('Input.dispatchMouseEvent', {
          type,
          x: 100,
          y,
          button: 'left',
          clickCount: 1,
        });
      }
    };
    await app.evaluate('window.__steps.input()');
    await app.evaluate('window.__steps.withoutTap()');
    await app.evaluate('window.__steps.calls()');
    await click(15); // the blob: link
    await click(55); // the data: link
    await click(95); // the share button
    await app.evaluate('window.__steps.detached()');
    const deadline = Date.now() + 15_000;
    let results: Record<string, unknown> = {};
    for (;;) {
      await app.serve();
      results = await app.evaluate<Record<string, unknown>>('window.__results');
      const files = app.files();
      const done =
        'share with a tap' in results &&
        'call' in results &&
        files.length === 4 &&
        files.every((f) => f.ended);
      if (done || Date.now() > deadline) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const touched = await app.evaluate<string[] | undefined>('window.__touched');
    return { results, files: app.files(), shares: app.shares, leaks: app.leaks, touched };
  } finally {
    await page.close();
  }
}

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test('a page that replaced every built-in after the script started changes nothing of it', async () => {
  const untouched = await run(browser, false);
  // What the steps give in an untouched page, so the comparison below compares something.
  assert.deepEqual(untouched.results['call'], { value: { echoed: [{ a: [1, 'x'] }, 'ü'] } });
  assert.deepEqual(untouched.results['failing call'], { error: 'Error', message: 'it failed' });
  assert.deepEqual(untouched.results['internal name'], { value: null });
  assert.deepEqual(untouched.results['share without a tap'], {
    error: 'NotAllowedError',
    message: 'Must be handling a user gesture to perform a share request.',
  });
  assert.deepEqual(untouched.results['share with a tap'], { value: null });
  assert.equal(untouched.results['capture kept'], false);
  assert.equal(untouched.results['canShare text'], true);
  assert.equal(untouched.results['canShare ftp'], false);
  assert.equal(untouched.results['canShare two files'], false);
  assert.equal(untouched.results['canShare nothing'], false);
  assert.deepEqual(
    untouched.files.map(({ name, type, purpose, bytes, ended }) => ({
      name,
      type,
      purpose,
      bytes,
      ended,
    })),
    [
      {
        name: 'blob.txt',
        type: 'text/plain',
        purpose: 'download',
        bytes: 'blob bytes ü',
        ended: true,
      },
      { name: 'linha.csv', type: 'text/csv', purpose: 'download', bytes: 'a;b\n', ended: true },
      {
        name: 'relatorio.txt',
        type: 'text/plain',
        purpose: 'share',
        bytes: 'relatório',
        ended: true,
      },
      { name: 'solto.txt', type: 'text/plain', purpose: 'download', bytes: 'oi é%2', ended: true },
    ],
  );
  assert.deepEqual(untouched.shares, [
    { files: ['t3'], title: 'T', text: 'x', url: `${ORIGIN}/p?q=1` },
  ]);
  assert.deepEqual(untouched.leaks, []);

  const tampered = await run(browser, true);
  // The tampering ran: the page's own globals are the recording stand-ins.
  assert.ok(Array.isArray(tampered.touched));
  assert.deepEqual(tampered.touched, []);
  assert.deepEqual(tampered.results, untouched.results);
  assert.deepEqual(tampered.files, untouched.files);
  assert.deepEqual(
    tampered.shares.map((s) => ({ ...(s as object), files: null })),
    untouched.shares.map((s) => ({ ...(s as object), files: null })),
  );
  assert.deepEqual(tampered.leaks, []);
});
