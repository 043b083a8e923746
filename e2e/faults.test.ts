/*
 * Breaks one thing at a time around the preview shell (the web application, the camera, the
 * notification permission, the token request) and checks that the page still gets its answers.
 * Each test has its own fixture application, preview and browser context, closed in `finally`, so
 * a fault stays within its test. `openShell` creates the page without loading it, which leaves
 * room to set up a fault, and `loaded` then navigates and waits for the bridge. After that, `call`
 * asks the handlers from inside the page and `seen` reads what has reached the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
  chromium,
} from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { startFixtureApp } from './fixtureApp';
import { NAME_SHIM, appFrame, eventually, overlay, preview } from './harness';

const OFFLINE_TEXT = 'Sem conexão com a internet';

/** Calls a handler from the page; a rejection comes back as { error }. */
function call(frame: Frame, name: string, ...args: unknown[]) {
  // The failure is caught inside the page and returned as data, because a rejection leaving
  // `evaluate` would throw in the test with Playwright's own text around the message. Values
  // travel as JSON text: null arrives as `null`, and the string 10 as `"10"` with its quotes.
  return frame.evaluate(
    async ([n, a]) => {
      const casca = (
        window as unknown as { casca: { callHandler(...x: unknown[]): Promise<unknown> } }
      ).casca;
      try {
        return { value: JSON.stringify(await casca.callHandler(n, ...(a as unknown[]))) };
      } catch (error) {
        // A thrown value that is no Error gets a prefix, so a test that expects an exact message
        // fails on it.
        return { error: error instanceof Error ? error.message : `not an Error: ${String(error)}` };
      }
    },
    [name, args] as const,
  );
}

/**
 * Each entry is one call the page received, with the function's name first and its arguments after
 * it. The list lives in the page's window, so it must be read from the frame that got the calls.
 */
const seen = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __seen: unknown[][] }).__seen);

/** A fixture application behind its own preview, for a test that may break it. */
async function setUp() {
  // The fixture starts first because the preview needs its origin.
  const fixture = await startFixtureApp();
  const running = await preview(fixture.origin);
  return {
    fixture,
    running,
    // Closes in the reverse order of the start. The test that stops the web application has
    // already closed the fixture by then, so a second `close` on it must not throw.
    close: async () => {
      await running.close();
      await fixture.close();
    },
  };
}

async function openShell(context: BrowserContext, running: RunningPreview) {
  const page = await context.newPage();
  // Errors of the shell are only printed: a fault may well cause one, and it should not fail the
  // test by itself.
  page.on('pageerror', (error) => console.log(`[shell] ${error.message}`));
  return page;
}

async function loaded(page: Page, running: RunningPreview): Promise<Frame> {
  await page.goto(running.shellUrl);
  const frame = await appFrame(page);
  await frame.locator('#title', { hasText: 'Fixture home' }).waitFor();
  // The title shows only that the document is there; a handler called before `casca` exists would
  // fail for the wrong reason.
  await frame.waitForFunction(() => 'casca' in window);
  return frame;
}

describe('faults in the preview', () => {
  let browser: Browser;
  before(async () => {
    // A camera exists, but no prompt is ever answered yes: every permission not granted is refused.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'],
    });
  });
  after(async () => {
    await browser?.close();
  });

  test('the web application going away mid-session: the page still gets answers, the next load shows the offline page', async () => {
    const app = await setUp();
    const context = await browser.newContext();
    await context.addInitScript(NAME_SHIM);
    try {
      const page = await openShell(context, app.running);
      const frame = await loaded(page, app.running);
      assert.deepEqual(await call(frame, 'release'), { value: '"10"' });
      await app.fixture.close();
      // The same question as before the application stopped: the answer must not depend on its
      // server.
      assert.deepEqual(await call(frame, 'release'), { value: '"10"' });
      assert.deepEqual(await call(frame, 'getFCMToken'), { value: 'null' });
      await frame.click('#next');
      // The frame is looked up again after the failed navigation rather than relying on the one
      // from before it.
      const offline = await appFrame(page);
      await offline.getByText(OFFLINE_TEXT).first().waitFor();
      assert.equal(await overlay(page).count(), 0);
      // The panel says what was tried and what to do, not only the terminal.
      const reason = page.getByTestId('panel-document-reason');
      await reason.filter({ hasText: 'net::ERR_CONNECTION_REFUSED' }).waitFor();
      const told = (await reason.textContent()) ?? '';
      assert.ok(told.includes(`${new URL(app.fixture.origin).origin}/`), told);
      assert.match(told, /is the web application running\?/);
      // The shell goes on: a reload is tried and fails the same way.
      await page.click('[data-testid="panel-reload"]');
      await (await appFrame(page)).getByText(OFFLINE_TEXT).first().waitFor();
    } finally {
      await context.close();
      await app.close();
    }
  });

  // Each camera prompt: refused by the user, or granted to a camera that cannot start (a
  // browser without the fake device, on a machine without a camera).
  for (const [label, permissions, ownBrowser] of [
    ['refused', [] as string[], false],
    ['failing to start', ['camera'], true],
  ] as const) {
    test(`the camera ${label}: the photo call fails, the scanner waits and back answers "cancelado"`, async () => {
      const app = await setUp();
      // Stays null in the refused case, which uses the shared browser. Only `own` is closed at the
      // end, since later tests still need the shared one.
      const own = ownBrowser
        ? await chromium.launch({
            executablePath: chromiumPath(),
            headless: true,
            args: CHROMIUM_ARGS,
          })
        : null;
      const context = await (own ?? browser).newContext({ viewport: { width: 1280, height: 900 } });
      await context.addInitScript(NAME_SHIM);
      // The grant names the shell's origin, not the fixture's, because permissions go by origin
      // and the camera view belongs to the shell's page.
      if (permissions.length > 0) {
        await context.grantPermissions([...permissions], {
          origin: new URL(app.running.shellUrl).origin,
        });
      }
      try {
        const page = await openShell(context, app.running);
        const frame = await loaded(page, app.running);
        const photo = await call(frame, 'abrirCameraFlutter');
        // Only a message that is not empty is required, as the two cases fail for different
        // reasons and need not share a text.
        assert.ok('error' in photo && photo.error, JSON.stringify(photo));
        assert.equal(await page.locator('[data-testid="camera-view"]').count(), 0);

        // Not awaited here: the call stays open until Back is pressed below, so waiting for it now
        // would block the test.
        const scan = call(frame, 'lerCodigoBarra');
        await page.getByText('Escanear Código de Barras').first().waitFor();
        // `count()` does not wait, so without this pause the next check would pass before a wrong
        // reading had time to appear.
        await page.waitForTimeout(500);
        assert.equal(await page.getByText('Código Lido:').count(), 0);
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        // Leaving the scanner is an answer, not a rejection: the result arrives under `value`,
        // unlike the failed photo call above.
        assert.deepEqual(await scan, { value: JSON.stringify({ erro: 'cancelado' }) });
        // The web host is still there and answers.
        assert.deepEqual(await call(frame, 'release'), { value: '"10"' });
      } finally {
        await context.close();
        await own?.close();
        await app.close();
      }
    });
  }

  test('the notification prompt refused: the token and routing still reach the page', async () => {
    const app = await setUp();
    const context = await browser.newContext();
    await context.addInitScript(NAME_SHIM);
    try {
      // The user answers no at the prompt.
      await context.addInitScript(() => {
        // Init scripts run in every frame before the document's own scripts, so the replacement is
        // there before anything can ask. Each window has its own counter; the test reads the
        // shell's.
        const w = window as unknown as { __asked: number };
        w.__asked = 0;
        Notification.requestPermission = async () => {
          w.__asked++;
          return 'denied';
        };
      });
      const page = await openShell(context, app.running);
      const frame = await loaded(page, app.running);
      await eventually('the prompt', () =>
        page.evaluate(() => (window as unknown as { __asked: number }).__asked === 1),
      );
      await eventually('the token at the page', async () =>
        (await seen(frame)).some(
          ([name]) => name === 'receiveFcmToken' || name === 'onFlutterFCMToken',
        ),
      );
      // No notification part is sent, so the title later found in the tray does not come from this
      // message.
      app.running.push.send({ data: { tipo: 'A', processo_id: '7' }, notification: null });
      await eventually('the routing', async () =>
        (await seen(frame)).some(([name]) => name === 'onFlutterNotification'),
      );
      // Filtered by name because the token's delivery is in the same list.
      assert.deepEqual(
        (await seen(frame)).filter(([name]) => name === 'onFlutterNotification'),
        [['onFlutterNotification', { processo_id: '7', tipo: 'A' }]],
      );
      // Shown where the preview can: the device panel's tray.
      await page.getByTestId('panel-tray-title').filter({ hasText: 'Notificação' }).waitFor();
    } finally {
      await context.close();
      await app.close();
    }
  });

  test('the token request failing: no token, calls still answered, "FCM" fails, and foreground pushes still shown and routed', async () => {
    const app = await setUp();
    const context = await browser.newContext();
    await context.addInitScript(NAME_SHIM);
    try {
      // The route goes in before `loaded`, so that even the first token request of the shell gets
      // the 503.
      const page = await openShell(context, app.running);
      await page.route('**/__preview/push/token', (route) =>
        route.fulfill({ status: 503, body: 'unavailable' }),
      );
      const frame = await loaded(page, app.running);
      assert.deepEqual(await call(frame, 'release'), { value: '"10"' });
      assert.deepEqual(await call(frame, 'getFCMToken'), { value: 'null' });
      // The same failed request shows in two ways: `getFCMToken` resolves with null, while `FCM`
      // rejects and carries the HTTP status.
      assert.deepEqual(await call(frame, 'FCM', 'get_token'), {
        error: 'The token request failed: HTTP 503',
      });
      app.running.push.send({ data: { tipo: 'A', processo_id: '7' }, notification: null });
      // The foreground listener does not wait for the token: the push is shown and routed.
      await eventually('the routing', async () =>
        (await seen(frame)).some(([name]) => name === 'onFlutterNotification'),
      );
      // The whole list is compared, without a filter: a single entry also proves that no token was
      // delivered to the page.
      assert.deepEqual(await seen(frame), [
        ['onFlutterNotification', { processo_id: '7', tipo: 'A' }],
      ]);
      await page.getByTestId('panel-tray-title').filter({ hasText: 'Notificação' }).waitFor();
      // The page goes on: a link still loads, and still gets answers.
      await frame.click('#next');
      const next = await appFrame(page);
      await next.locator('#title', { hasText: 'Second page' }).waitFor();
      // The second page is a new document with a window of its own, so its bridge has to be
      // awaited again before a call.
      await next.waitForFunction(() => 'casca' in window);
      assert.deepEqual(await call(next, 'release'), { value: '"10"' });
    } finally {
      await context.close();
      await app.close();
    }
  });
});
