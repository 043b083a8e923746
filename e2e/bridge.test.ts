import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import { type FixtureApp, startFixtureApp } from './fixtureApp';
import {
  NAME_SHIM,
  appFrame,
  artifact,
  eventually,
  launchBrowser,
  openShell,
  overlay,
  preview,
  navigateFrame,
} from './harness';

interface Hooks {
  __cascaTestHooks: {
    controller: { addJavaScriptHandler(name: string, handler: () => unknown): void };
  };
  probeCalls: number;
}

/** Calls a handler from the page; a rejection comes back as { error }. */
function call(frame: Frame, name: string, ...args: unknown[]) {
  return frame.evaluate(
    async ([n, a]) => {
      const casca = (
        window as unknown as { casca: { callHandler(...x: unknown[]): Promise<unknown> } }
      ).casca;
      try {
        const value = await casca.callHandler(n, ...(a as unknown[]));
        return { type: value === undefined ? 'undefined' : typeof value, value };
      } catch (error) {
        return { error: error instanceof Error ? error.message : `not an Error: ${String(error)}` };
      }
    },
    [name, args] as const,
  );
}

describe('the bridge in the preview', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  describe('with the demo application', () => {
    let running: RunningPreview;
    before(async () => {
      running = await preview(null);
    });
    after(async () => {
      await running?.close();
    });

    test('the demo shows each result as raw JSON', async () => {
      const page = await openShell(browser, running);
      const frame = await appFrame(page);
      await frame.getByText('Bridge ready').waitFor();
      await overlay(page).waitFor({ state: 'detached' });
      await frame.click('[data-testid="call-release"]');
      await frame.locator('#log li.result', { hasText: 'release "10"' }).waitFor();
      await frame.click('[data-testid="call-FCM"]');
      await frame.locator('#log li.result', { hasText: 'FCM null' }).waitFor();
      await frame
        .locator('#log li.callback', { hasText: 'receiveFcmToken "preview-' })
        .first()
        .waitFor();
      await page.screenshot({ path: artifact('demo.png') });
      await page.close();
    });
  });

  describe('with a test application', () => {
    let fixture: FixtureApp;
    let running: RunningPreview;
    let page: Page;
    let frame: Frame;
    before(async () => {
      fixture = await startFixtureApp();
      running = await preview(fixture.origin);
      page = await openShell(browser, running);
      frame = await appFrame(page);
      await frame.locator('#title', { hasText: 'Fixture home' }).waitFor();
      await page.evaluate(() => {
        const w = window as unknown as Hooks;
        w.probeCalls = 0;
        const { controller } = w.__cascaTestHooks;
        controller.addJavaScriptHandler('probe', () => ++w.probeCalls);
        controller.addJavaScriptHandler('falha', () => {
          throw new Error('Exception: câmera indisponível (Exception: de novo)');
        });
      });
    });
    after(async () => {
      await running?.close();
      await fixture?.close();
    });

    const probeCalls = () => page.evaluate(() => (window as unknown as Hooks).probeCalls);

    test('answers by the handler table', async () => {
      const cases: [string, unknown[], object][] = [
        ['release', [], { type: 'string', value: '10' }],
        ['release', [1, 'x', { a: [null] }], { type: 'string', value: '10' }],
        ['naoRegistrado', [], { type: 'undefined', value: undefined }],
        ['Release', [], { type: 'undefined', value: undefined }],
        ['FCM', ['GET_TOKEN'], { type: 'object', value: null }],
        ['falha', [], { error: 'câmera indisponível (Exception: de novo)' }],
      ];
      for (const [name, args, expected] of cases) {
        assert.deepEqual(
          await call(frame, name, ...args),
          expected,
          `${name}(${JSON.stringify(args)})`,
        );
      }
    });

    test('many calls in flight are each settled once, with their own result', async () => {
      const results = await frame.evaluate(async () => {
        const casca = (window as unknown as { casca: { callHandler(n: string): Promise<unknown> } })
          .casca;
        return Promise.all(
          Array.from({ length: 50 }, (_, i) => casca.callHandler(i % 2 ? 'release' : 'probe')),
        );
      });
      assert.deepEqual(results.filter((r) => r === '10').length, 25);
      assert.deepEqual(new Set(results.filter((r) => r !== '10')).size, 25);
    });

    test('a same-origin frame calls through parent.casca; a cross-origin frame reaches nothing', async () => {
      const before = await probeCalls();
      await navigateFrame(frame, '/nested');
      await frame.locator('#title', { hasText: 'Nested frames' }).waitFor();
      const reports = await eventually('both nested frames to report', async () => {
        const r = await frame.evaluate(
          () =>
            (window as unknown as { __nested: { nested: string; direct: string; via: string }[] })
              .__nested,
        );
        return r.length === 2 ? r : null;
      });
      const same = reports.find((r) => r.nested === running.appOrigin);
      const foreign = reports.find((r) => r.nested !== running.appOrigin);
      // Same-origin frames share the main document's power: documented, not preventable.
      assert.deepEqual(same, {
        nested: running.appOrigin,
        direct: 'no window.casca',
        via: `resolved ${before + 1}`,
      });
      assert.deepEqual(foreign, {
        nested: fixture.foreignOrigin,
        direct: 'no window.casca',
        via: 'blocked SecurityError',
      });
      await page.waitForTimeout(300);
      // Their forged calls, with a guessed secret or none, reached no handler.
      assert.equal(await probeCalls(), before + 1);
      // A nested frame's hello did not pass for the main document.
      assert.match(await page.locator('[data-testid="panel-document"]').innerText(), /\/nested$/);
      assert.deepEqual(await call(frame, 'probe'), { type: 'number', value: before + 2 });
    });

    test('a reply to a document that another one replaced reaches neither; the new one gets a port of its own', async () => {
      await page.evaluate(() => {
        const w = window as unknown as Hooks & { release?: (value: string) => void };
        w.__cascaTestHooks.controller.addJavaScriptHandler(
          'hold',
          () => new Promise((resolve) => (w.release = resolve)),
        );
      });
      await navigateFrame(frame, '/');
      await frame.locator('#title', { hasText: 'Fixture home' }).waitFor();
      await frame.evaluate(() => {
        void (
          window as unknown as { casca: { callHandler(n: string): Promise<unknown> } }
        ).casca.callHandler('hold');
      });
      await eventually('the held call to reach its handler', () =>
        page.evaluate(() => typeof (window as { release?: unknown }).release === 'function'),
      );
      // Same origin, no bridge script, and it says hello itself: it gets a port of its own, but
      // only the old document's port carried the old call's reply.
      await navigateFrame(frame, '/replacement.svg');
      await frame.locator('#title', { hasText: 'Replacement' }).waitFor();
      await page.evaluate(() =>
        (window as unknown as { release(value: string): void }).release('resposta-do-antigo'),
      );
      // The answer goes nowhere: we see it did not come by checking after a generous pause.
      await page.waitForTimeout(500);
      const heard = await frame.evaluate(
        () => (window as unknown as { __heard: unknown[] }).__heard,
      );
      assert.equal(
        JSON.stringify(heard).includes('resposta-do-antigo'),
        false,
        JSON.stringify(heard),
      );
      await navigateFrame(frame, '/');
      await frame.locator('#title', { hasText: 'Fixture home' }).waitFor();
      assert.deepEqual(await call(frame, 'release'), { type: 'string', value: '10' });
    });

    test('a page that allows only its own script files gets every callback', async () => {
      await navigateFrame(frame, '/csp');
      await frame.locator('#title', { hasText: 'Strict page' }).waitFor();
      await page.getByTestId('panel-background').click();
      await page.getByTestId('panel-foreground').click();
      running.push.send({ data: { tipo: 'A', processo_id: '7' }, notification: null });
      const seen = await eventually('the three callbacks', async () => {
        const got = await frame.evaluate(
          () => (window as unknown as { __seen: unknown[][] }).__seen,
        );
        const names = new Set(got.map((c) => c[0]));
        return ['receiveFcmToken', 'onFlutterResume', 'onFlutterNotification'].every((n) =>
          names.has(n),
        )
          ? got
          : null;
      });
      assert.match(String(seen.find((c) => c[0] === 'receiveFcmToken')?.[1]), /^preview-/);
      assert.deepEqual(
        seen.find((c) => c[0] === 'onFlutterNotification'),
        ['onFlutterNotification', { processo_id: '7', tipo: 'A' }],
      );
      assert.deepEqual(
        seen.find((c) => c[0] === 'onFlutterResume'),
        ['onFlutterResume'],
      );
      // Replies still arrive too.
      assert.deepEqual(await call(frame, 'release'), { type: 'string', value: '10' });
    });

    test('the bridge works with the shell opened at localhost', async () => {
      const local = await browser.newPage();
      await local.addInitScript(NAME_SHIM);
      await local.goto(`http://localhost:${new URL(running.shellUrl).port}/?casca-test-hooks`);
      // The preview sends the browser to its one address before anything loads.
      assert.equal(new URL(local.url()).host, new URL(running.shellUrl).host);
      const localFrame = await appFrame(local);
      await localFrame.locator('#title', { hasText: 'Fixture home' }).waitFor();
      assert.deepEqual(await call(localFrame, 'release'), { type: 'string', value: '10' });
      await local.close();
    });

    // Last: it leaves the phone on a foreign site.
    test('a foreign main document gets no bridge, reaches no handler and receives no data', async () => {
      const before = await probeCalls();
      const bridge = encodeURIComponent(`${running.appOrigin}/__casca/bridge.js`);
      await navigateFrame(frame, `${fixture.foreignOrigin}/foreign-top?bridge=${bridge}`);
      await frame.locator('#title', { hasText: 'Foreign page' }).waitFor();
      // It even ran the preview's own bridge script: inert outside the allowed origin.
      assert.equal(
        await frame.evaluate(() => typeof (window as { casca?: unknown }).casca),
        'undefined',
      );
      // Nor are downloads taken or sharing offered there: the browser's own, untouched.
      assert.deepEqual(
        await frame.evaluate(() => ({
          share: typeof navigator.share,
          createObjectURL: /\[native code\]/.test(String(URL.createObjectURL)),
          anchorClick: Object.prototype.hasOwnProperty.call(HTMLAnchorElement.prototype, 'click'),
        })),
        { share: 'undefined', createObjectURL: true, anchorClick: false },
      );
      await page.getByTestId('panel-background').click();
      await page.getByTestId('panel-foreground').click();
      running.push.send({ data: { tipo: 'A', processo_id: '8' }, notification: null });
      await page.waitForTimeout(500);
      assert.equal(await probeCalls(), before);
      const seen = await frame.evaluate(
        () => (window as unknown as { __seen: unknown[][] }).__seen,
      );
      assert.deepEqual(
        seen.filter((c) => c[0] !== 'onFlutterResume'),
        [],
      );
    });
  });
});
