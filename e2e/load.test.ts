import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import { type FixtureApp, startFixtureApp } from './fixtureApp';
import {
  NAME_SHIM,
  appFrame,
  eventually,
  launchBrowser,
  preview,
  RECORD_NOTIFICATIONS,
  shownNotifications,
} from './harness';

const CALLS = 10_000;
const PUSHES = 200;
const KINDS = 7;
/** How many of the calls are of kind number `k` (call i is of kind i % KINDS). */
const callsOfKind = (k: number) => Math.floor((CALLS - 1 - k) / KINDS) + 1;

/** Handlers of the load: instant, slow, failing, slow to fail, and one that never answers. */
function registerLoadHandlers(page: Page) {
  return page.evaluate(() => {
    type Handler = (args: unknown[]) => unknown;
    const w = window as unknown as {
      __cascaTestHooks: { controller: { addJavaScriptHandler(n: string, h: Handler): void } };
      __runs: Record<string, number>;
      __replies: Record<string, number>;
    };
    const runs: Record<string, number> = {};
    w.__runs = runs;
    const ran = (args: unknown[]) => {
      const key = String(args[0]);
      runs[key] = (runs[key] ?? 0) + 1;
      return args[0];
    };
    const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const { controller } = w.__cascaTestHooks;
    controller.addJavaScriptHandler('echo', (args) => ({ echo: ran(args) }));
    controller.addJavaScriptHandler('slow', async (args) => {
      await later(Number(args[0]) % 97);
      return { slow: ran(args) };
    });
    controller.addJavaScriptHandler('fail', (args) => {
      throw new Error(`Exception: fail ${String(ran(args))}`);
    });
    controller.addJavaScriptHandler('slowFail', async (args) => {
      await later(Number(args[0]) % 53);
      throw new Error(`slow fail ${String(ran(args))}`);
    });
    controller.addJavaScriptHandler('never', (args) => {
      ran(args);
      return new Promise(() => undefined);
    });
    // Counts what the shell sends back per call, to see that each call is answered once: every
    // reply leaves the shell on a document's port.
    const post = MessagePort.prototype.postMessage;
    const replies: Record<string, number> = {};
    w.__replies = replies;
    const count = (id: unknown) => {
      if (typeof id === 'string') replies[id] = (replies[id] ?? 0) + 1;
    };
    MessagePort.prototype.postMessage = function (this: MessagePort, ...args: unknown[]) {
      const message = args[0] as { type?: unknown; id?: unknown; replies?: unknown } | null;
      if (message?.type === 'casca:settle') count(message.id);
      // Replies of calls that ended in one task: id, kind, payload in a row.
      if (message?.type === 'casca:settles' && Array.isArray(message.replies)) {
        for (let i = 0; i < message.replies.length; i += 3) count(message.replies[i]);
      }
      return Reflect.apply(post, this, args) as void;
    } as MessagePort['postMessage'];
  });
}

describe('load in the preview', () => {
  let browser: Browser;
  let context: BrowserContext;
  let fixture: FixtureApp;
  let running: RunningPreview;
  before(async () => {
    browser = await launchBrowser();
    fixture = await startFixtureApp();
    running = await preview(fixture.origin);
    context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.grantPermissions(['notifications'], { origin: new URL(running.shellUrl).origin });
    await context.addInitScript(NAME_SHIM);
    await context.addInitScript(RECORD_NOTIFICATIONS);
  });
  after(async () => {
    await browser?.close();
    await running?.close();
    await fixture?.close();
  });

  async function shell(): Promise<{ page: Page; frame: Frame }> {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`[shell] ${error.message}`));
    await page.goto(`${running.shellUrl}?casca-test-hooks`);
    const frame = await appFrame(page);
    await frame.locator('#title', { hasText: 'Fixture home' }).waitFor();
    await frame.waitForFunction(() => 'casca' in window);
    return { page, frame };
  }

  test(`${CALLS} calls in flight settle once each, with their own result; a call that never ends blocks none`, async () => {
    const { page, frame } = await shell();
    await registerLoadHandlers(page);
    const outcome = await frame.evaluate(async (count) => {
      const casca = (
        window as unknown as {
          casca: { callHandler(n: string, ...a: unknown[]): Promise<unknown> };
        }
      ).casca;
      const kinds = ['echo', 'slow', 'fail', 'slowFail', 'release', 'naoRegistrado', 'never'];
      const settledTimes: number[] = new Array(count).fill(0);
      const wrong: string[] = [];
      const expect = (i: number, kind: string, ok: boolean, value: unknown) => {
        const want =
          kind === 'echo'
            ? [true, JSON.stringify({ echo: i })]
            : kind === 'slow'
              ? [true, JSON.stringify({ slow: i })]
              : kind === 'fail'
                ? [false, `fail ${i}`]
                : kind === 'slowFail'
                  ? [false, `slow fail ${i}`]
                  : kind === 'release'
                    ? [true, '"10"']
                    : [true, undefined];
        const got = [ok, ok ? JSON.stringify(value) : (value as Error).message];
        if (got[0] !== want[0] || got[1] !== want[1]) {
          wrong.push(`${i} ${kind}: ${JSON.stringify(got)} != ${JSON.stringify(want)}`);
        }
      };
      const all: Promise<void>[] = [];
      for (let i = 0; i < count; i++) {
        const kind = kinds[i % kinds.length] as string;
        if (kind === 'never') {
          void casca
            .callHandler(kind, i)
            .then(() => (settledTimes[i] = (settledTimes[i] ?? 0) + 1));
          continue;
        }
        all.push(
          casca.callHandler(kind, i).then(
            (value) => {
              settledTimes[i] = (settledTimes[i] ?? 0) + 1;
              expect(i, kind, true, value);
            },
            (error: unknown) => {
              settledTimes[i] = (settledTimes[i] ?? 0) + 1;
              expect(i, kind, false, error);
            },
          ),
        );
      }
      await Promise.all(all);
      // Behind the calls that never end, a new call is still answered.
      const after = await casca.callHandler('echo', -1);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const nevers = settledTimes.filter((n, i) => i % kinds.length === kinds.length - 1 && n > 0);
      return {
        wrong: wrong.slice(0, 5),
        wrongCount: wrong.length,
        settled: settledTimes.filter((n) => n === 1).length,
        twice: settledTimes.filter((n) => n > 1).length,
        neverSettled: nevers.length,
        after,
      };
    }, CALLS);
    const neverCount = callsOfKind(6);
    assert.deepEqual(outcome.wrong, []);
    assert.equal(outcome.wrongCount, 0);
    assert.equal(outcome.twice, 0);
    assert.equal(outcome.neverSettled, 0);
    assert.equal(outcome.settled, CALLS - neverCount);
    assert.deepEqual(outcome.after, { echo: -1 });
    const counts = await page.evaluate(() => {
      const w = window as unknown as {
        __runs: Record<string, number>;
        __replies: Record<string, number>;
      };
      const runs = Object.values(w.__runs);
      const replies = Object.values(w.__replies);
      return {
        handlerRuns: runs.length,
        ranTwice: runs.filter((n) => n > 1).length,
        replied: replies.length,
        repliedTwice: replies.filter((n) => n > 1).length,
      };
    });
    // Every call but the unregistered and "release" ones ran its handler once (and -1 after).
    const unhandled = callsOfKind(4) + callsOfKind(5);
    assert.equal(counts.ranTwice, 0);
    assert.equal(counts.handlerRuns, CALLS - unhandled + 1);
    // One reply per call that ends, none for those that never do.
    assert.equal(counts.repliedTwice, 0);
    assert.equal(counts.replied, CALLS - neverCount + 1);
    await page.close();
  });

  test(`${PUSHES} push messages in one second all show and reach the page, in order`, async () => {
    const { page, frame } = await shell();
    // The listener is attached right after the token is sent.
    await eventually('the token at the page', () =>
      frame.evaluate(() =>
        (window as unknown as { __seen: unknown[][] }).__seen.some(
          ([name]) => name === 'onFlutterFCMToken' || name === 'receiveFcmToken',
        ),
      ),
    );
    const started = Date.now();
    for (let i = 0; i < PUSHES; i++) {
      running.push.send({
        data: { tipo: 'carga', processo_id: String(i) },
        notification: { title: `Mensagem ${i}`, body: `Corpo ${i}` },
      });
      if (i % 20 === 19) await new Promise((resolve) => setTimeout(resolve, 40));
    }
    assert.ok(Date.now() - started < 1000, 'sent within one second');

    const routed = await eventually(`${PUSHES} routings`, async () => {
      const seen = await frame.evaluate(() =>
        (window as unknown as { __seen: unknown[][] }).__seen
          .filter(([name]) => name === 'onFlutterNotification')
          .map(([, arg]) => arg),
      );
      return seen.length >= PUSHES && seen;
    });
    assert.deepEqual(
      routed,
      Array.from({ length: PUSHES }, (_, i) => ({ processo_id: String(i), tipo: 'carga' })),
    );
    const shown = await eventually(`${PUSHES} notifications`, async () => {
      const got = await shownNotifications(page);
      return got.length >= PUSHES && got.map(({ title, body }) => ({ title, body }));
    });
    assert.deepEqual(
      shown,
      Array.from({ length: PUSHES }, (_, i) => ({ title: `Mensagem ${i}`, body: `Corpo ${i}` })),
    );
    // The tray keeps one entry per whole second: the latest of that second.
    const tray = await page.getByTestId('panel-tray-title').allTextContents();
    assert.ok(tray.length >= 1 && tray.length <= 3, `tray: ${tray.length}`);
    assert.equal(tray[0], `Mensagem ${PUSHES - 1}`);
    await page.close();
  });
});
