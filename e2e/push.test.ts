import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Frame, Page, Route } from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import {
  appFrame,
  artifact,
  eventually,
  launchBrowser,
  preview,
  navigateFrame,
  RECORD_NOTIFICATIONS,
  shownNotifications,
} from './harness';

const ROOT = resolve(__dirname, '..');

/** The demo's log of one page callback, oldest first: the raw JSON argument of each call. */
async function callbacks(frame: Frame, name: string): Promise<string[]> {
  const entries = await frame.locator('[data-kind="callback"]').evaluateAll((items) =>
    items.map((item) => ({
      label: item.firstChild?.textContent ?? '',
      argument: item.querySelector('code')?.textContent?.trim() ?? '',
    })),
  );
  // The log shows the newest first.
  return entries
    .filter(({ label }) => label.endsWith(` ${name}`))
    .map(({ argument }) => argument)
    .reverse();
}

/** `npm run push` as a child process; asynchronous, since this process serves the preview. */
function runPushCli(
  port: number,
  ...args: string[]
): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['scripts/push.mjs', '--port', String(port), ...args],
      { cwd: ROOT, encoding: 'utf8', timeout: 30_000 },
      (error, stdout, stderr) => {
        const status = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        done({ status, stdout, stderr });
      },
    );
  });
}

describe('push messages in the preview', () => {
  let running: RunningPreview;
  let browser: Browser;
  let context: BrowserContext;
  let shellPort: number;

  before(async () => {
    running = await preview(null);
    shellPort = Number(new URL(running.shellUrl).port);
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.grantPermissions(['notifications'], { origin: new URL(running.shellUrl).origin });
    await context.addInitScript(RECORD_NOTIFICATIONS);
  });
  after(async () => {
    await browser?.close();
    await running?.close();
  });

  /** The shell with the demo loaded; the token request is held until `release()`. */
  async function shellWithHeldToken(): Promise<{ page: Page; frame: Frame; release(): void }> {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`[shell] ${error.message}`));
    let held: Route | null = null;
    let release = false;
    await page.route('**/__preview/push/token', (route) => {
      if (release) return route.continue();
      held = route;
      return undefined;
    });
    await page.goto(running.shellUrl);
    const frame = await appFrame(page);
    await frame.getByTestId('bridge-state').filter({ hasText: 'Bridge ready' }).waitFor();
    return {
      page,
      frame,
      release() {
        release = true;
        void eventually('the token request', async () => held).then((route) => route.continue());
      },
    };
  }

  async function listeningShell(): Promise<{ page: Page; frame: Frame; token: string }> {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`[shell] ${error.message}`));
    await page.goto(running.shellUrl);
    const frame = await appFrame(page);
    // The listener is attached right after the token is sent: once the page has it, it listens.
    const [token] = await eventually('the token at the page', async () => {
      const got = await callbacks(frame, 'receiveFcmToken');
      if (got.length > 0) return got;
      const early = await callbacks(frame, 'onFlutterFCMToken');
      return early.length > 0 && early;
    });
    return { page, frame, token: JSON.parse(token as string) as string };
  }

  const tray = (page: Page) =>
    page.getByTestId('panel-tray-item').evaluateAll((items) =>
      items.map((item) => ({
        id: (item as HTMLElement).dataset.id ?? '',
        title: item.querySelector('[data-testid="panel-tray-title"]')?.textContent ?? '',
        body: item.querySelector('[data-testid="panel-tray-body"]')?.textContent ?? '',
        time: item.querySelector('time')?.getAttribute('datetime') ?? '',
      })),
    );

  test('the token reaches the page through onFlutterFCMToken, then at each load stop through receiveFcmToken', async () => {
    const { page, frame, release } = await shellWithHeldToken();
    assert.deepEqual(await callbacks(frame, 'receiveFcmToken'), []);
    release();
    const [sent] = await eventually('onFlutterFCMToken', async () => {
      const got = await callbacks(frame, 'onFlutterFCMToken');
      return got.length > 0 && got;
    });
    const token = JSON.parse(sent as string) as string;
    assert.match(token, /^preview-[0-9a-f]+$/);
    await page.getByTestId('panel-push-token').filter({ hasText: token }).waitFor();

    await navigateFrame(frame, null);
    const reloaded = await appFrame(page);
    const received = await eventually('receiveFcmToken after the reload', async () => {
      const got = await callbacks(reloaded, 'receiveFcmToken');
      return got.length > 0 && got;
    });
    assert.deepEqual(received, [JSON.stringify(token)]);
    assert.deepEqual(await callbacks(reloaded, 'onFlutterFCMToken'), []);
    // The panel runs the set-up's token delivery again, as a restart would.
    await page.getByTestId('panel-push-token-again').click();
    const delivered = await eventually('onFlutterFCMToken from the panel', async () => {
      const got = await callbacks(reloaded, 'onFlutterFCMToken');
      return got.length > 0 && got;
    });
    assert.deepEqual(delivered, [JSON.stringify(token)]);
    await page
      .getByTestId('panel-push-token-again-result')
      .filter({ hasText: 'Delivered' })
      .waitFor();

    // The same browser profile keeps its token across starts of the app.
    const again = await listeningShell();
    assert.equal(again.token, token);
    await page.close();
    await again.page.close();
  });

  test('a foreground push with routing data shows a notification and routes to the page', async () => {
    const { page, frame } = await listeningShell();
    const sent = await runPushCli(
      shellPort,
      '--title',
      'Novo processo',
      '--body',
      'Processo 7 atribuído',
      '--data',
      'tipo=A',
      '--data',
      'processo_id=7',
    );
    assert.equal(sent.status, 0, sent.stderr);
    assert.match(sent.stdout, /Delivered to \d+ shell/);

    const routed = await eventually('onFlutterNotification', async () => {
      const got = await callbacks(frame, 'onFlutterNotification');
      return got.length > 0 && got;
    });
    assert.deepEqual(routed, ['{"processo_id":"7","tipo":"A"}']);
    const [item] = await eventually('the tray entry', async () => {
      const items = await tray(page);
      return items.length > 0 && items;
    });
    assert.equal(item?.title, 'Novo processo');
    assert.equal(item?.body, 'Processo 7 atribuído');
    assert.match(item?.id ?? '', /^\d{10}$/);
    assert.ok(Math.abs(Date.parse(item?.time ?? '') - Date.now()) < 60_000);
    assert.deepEqual(await shownNotifications(page), [
      { title: 'Novo processo', body: 'Processo 7 atribuído', tag: item?.id },
    ]);
    await page.screenshot({ path: artifact('push-foreground.png') });
    await page.close();
  });

  test('a data-only push shows the fallback texts; the same second replaces the notification', async () => {
    const { page, frame } = await listeningShell();
    // Both within one whole second, so both get the same id.
    await eventually('the start of a second', async () => Date.now() % 1000 < 300);
    running.push.send({ data: { title: 'Primeira' }, notification: null });
    running.push.send({ data: { processo_id: '7' }, notification: null });
    const items = await eventually('two displays', async () => {
      const shown = await shownNotifications(page);
      return shown.length === 2 && shown;
    });
    assert.deepEqual(
      items.map((n) => [n.title, n.body]),
      [
        ['Primeira', 'Entre em contato'],
        ['Notificação', 'Entre em contato'],
      ],
    );
    assert.equal(items[0]?.tag, items[1]?.tag);
    const entries = await tray(page);
    assert.deepEqual(
      entries.map((e) => e.title),
      ['Notificação'],
    );
    // Only one routing key: nothing for the page.
    assert.deepEqual(await callbacks(frame, 'onFlutterNotification'), []);
    await page.close();
  });

  test('a background push shows a notification and the page hears nothing', async () => {
    const { page, frame } = await listeningShell();
    await page.getByTestId('panel-background').click();
    await page.getByTestId('panel-push-title').fill('Em segundo plano');
    await page.getByTestId('panel-push-body').fill('Processo 8');
    await page.getByTestId('panel-push-data').fill('tipo=B\nprocesso_id=8');
    await page.getByTestId('panel-push-send').click();
    await page
      .getByTestId('panel-push-result')
      .filter({ hasText: 'Delivered to 1 shell.' })
      .waitFor();

    const [item] = await eventually('the tray entry', async () => {
      const items = await tray(page);
      return items.length > 0 && items;
    });
    assert.equal(item?.title, 'Em segundo plano');
    assert.equal(item?.body, 'Processo 8');
    assert.deepEqual(
      (await shownNotifications(page)).map((n) => n.title),
      ['Em segundo plano'],
    );
    await page.getByTestId('panel-foreground').click();
    await eventually(
      'onFlutterResume',
      async () => (await callbacks(frame, 'onFlutterResume')).length > 0,
    );
    await page.waitForTimeout(300);
    assert.deepEqual(await callbacks(frame, 'onFlutterNotification'), []);
    await page.screenshot({ path: artifact('push-background.png') });
    await page.close();
  });

  /** Sends a push while the shell listens, and waits for its entry in the panel's tray. */
  async function pushed(page: Page, data: Record<string, string>, title = 'Novo processo 7') {
    const before = (await tray(page)).length;
    running.push.send({ data, notification: { title, body: 'Toque para abrir' } });
    return eventually('the tray entry', async () => {
      const items = await tray(page);
      return items.length > before && page.getByTestId('panel-tray-item').first();
    });
  }

  const opened = (frame: Frame) => callbacks(frame, 'onNotificationOpened');
  const DATA = { tipo: 'A', processo_id: '7', vazio: '', title: 'Pedido' };
  const DATA_JSON = '{"tipo":"A","processo_id":"7","vazio":"","title":"Pedido"}';

  test('a tap in the foreground hands the page the message data once, and leaves the tray', async () => {
    const { page, frame } = await listeningShell();
    const item = await pushed(page, DATA);
    assert.deepEqual(await opened(frame), []);
    await item.getByTestId('panel-tray-tap').click();
    const got = await eventually('onNotificationOpened', async () => {
      const calls = await opened(frame);
      return calls.length > 0 && calls;
    });
    assert.deepEqual(got, [DATA_JSON]);
    assert.deepEqual(await tray(page), []);
    // Not again on a reload of the page.
    await navigateFrame(frame, null);
    const reloaded = await appFrame(page);
    await eventually('the token after the reload', async () => {
      return (await callbacks(reloaded, 'receiveFcmToken')).length > 0;
    });
    assert.deepEqual(await opened(reloaded), []);
    await page.close();
  });

  test('a tap from the background brings the app forward, then the data reaches the page', async () => {
    const { page, frame } = await listeningShell();
    await page.getByTestId('panel-background').click();
    const item = await pushed(page, { tipo: 'B', processo_id: '8' }, 'Em segundo plano');
    await page.waitForTimeout(200);
    assert.deepEqual(await callbacks(frame, 'onFlutterNotification'), []);
    await item.getByTestId('panel-tray-tap').click();
    await page.getByTestId('panel-lifecycle-state').filter({ hasText: 'foreground' }).waitFor();
    const got = await eventually('onNotificationOpened', async () => {
      const calls = await opened(frame);
      return calls.length > 0 && calls;
    });
    assert.deepEqual(got, ['{"tipo":"B","processo_id":"8"}']);
    assert.equal((await callbacks(frame, 'onFlutterResume')).length, 1);
    await page.close();
  });

  test('a tap that starts the app anew is delivered after its page has loaded, and only at that start', async () => {
    const { page } = await listeningShell();
    const item = await pushed(page, DATA);
    await item.getByTestId('panel-tray-tap-cold').click();
    await page.waitForEvent('load');
    const started = await appFrame(page);
    const got = await eventually('onNotificationOpened after the start', async () => {
      const calls = await opened(started);
      return calls.length > 0 && calls;
    });
    assert.deepEqual(got, [DATA_JSON]);
    // The page heard it in its first load: it had subscribed, nothing was sent before.
    await page.waitForTimeout(300);
    assert.deepEqual(await opened(started), [DATA_JSON]);
    // The next start does not hear it again.
    await page.getByTestId('panel-reload').click();
    await page.waitForEvent('load');
    const next = await appFrame(page);
    await eventually('the token at the next start', async () => {
      const got = await callbacks(next, 'receiveFcmToken');
      return got.length > 0 || (await callbacks(next, 'onFlutterFCMToken')).length > 0;
    });
    await page.waitForTimeout(300);
    assert.deepEqual(await opened(next), []);
    await page.close();
  });

  test('a rotated token reaches the page at once, at the next load, and through "FCM"', async () => {
    const { page, frame, token } = await listeningShell();
    await page.getByTestId('panel-push-token-rotate').click();
    const [rotated] = await eventually('onFlutterFCMToken with the new token', async () => {
      const got = (await callbacks(frame, 'onFlutterFCMToken')).map((t) => JSON.parse(t));
      const fresh = got.filter((t: string) => t !== token);
      return fresh.length > 0 && fresh;
    });
    assert.match(rotated as string, /^preview-[0-9a-f]+$/);
    await page
      .getByTestId('panel-push-token')
      .filter({ hasText: rotated as string })
      .waitFor();
    await navigateFrame(frame, null);
    const reloaded = await appFrame(page);
    const atLoad = await eventually('receiveFcmToken after the reload', async () => {
      const got = await callbacks(reloaded, 'receiveFcmToken');
      return got.length > 0 && got;
    });
    assert.deepEqual(atLoad, [JSON.stringify(rotated)]);
    await reloaded.getByTestId('call-FCM').click();
    const answered = await eventually('receiveFcmToken from "FCM"', async () => {
      const got = await callbacks(reloaded, 'receiveFcmToken');
      return got.length > 1 && got;
    });
    assert.deepEqual(answered, [JSON.stringify(rotated), JSON.stringify(rotated)]);
    await page.close();
  });

  test('a failing token step still shows and routes pushes, and delivers the token once it recovers', async () => {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`[shell] ${error.message}`));
    let failing = true;
    let refused = 0;
    // The messaging service cannot be reached at first (no network at a first start).
    await page.route('**/__preview/push/token', (route) => {
      if (!failing) return route.continue();
      refused++;
      return route.fulfill({ status: 503, body: '{}' });
    });
    await page.goto(running.shellUrl);
    const frame = await appFrame(page);
    await frame.getByTestId('bridge-state').filter({ hasText: 'Bridge ready' }).waitFor();
    await page.getByTestId('panel-push-token').filter({ hasText: 'failed' }).waitFor();

    running.push.send({
      data: { tipo: 'A', processo_id: '7' },
      notification: { title: 'Sem token', body: 'Ainda assim' },
    });
    const routed = await eventually('onFlutterNotification without a token', async () => {
      const got = await callbacks(frame, 'onFlutterNotification');
      return got.length > 0 && got;
    });
    assert.deepEqual(routed, ['{"processo_id":"7","tipo":"A"}']);
    assert.equal((await tray(page))[0]?.title, 'Sem token');
    assert.deepEqual(await callbacks(frame, 'onFlutterFCMToken'), []);

    // The network is back; the app tries again when it returns to the foreground (or sooner).
    failing = false;
    await page.getByTestId('panel-background').click();
    await page.getByTestId('panel-foreground').click();
    const [sent] = await eventually('onFlutterFCMToken after the recovery', async () => {
      const got = await callbacks(frame, 'onFlutterFCMToken');
      return got.length > 0 && got;
    });
    assert.match(JSON.parse(sent as string) as string, /^preview-/);
    assert.ok(refused >= 1);
    await navigateFrame(frame, null);
    const reloaded = await appFrame(page);
    await eventually('receiveFcmToken at the next load', async () => {
      return (await callbacks(reloaded, 'receiveFcmToken')).length > 0;
    });

    // The panel's own switch makes the next token request fail, as without network.
    await page.getByTestId('panel-push-token-failing').check();
    await page.getByTestId('panel-push-token-again').click();
    await page
      .getByTestId('panel-push-token')
      .filter({ hasText: 'failed (SERVICE_NOT_AVAILABLE)' })
      .waitFor();
    await page.getByTestId('panel-push-token-failing').uncheck();
    await page.screenshot({ path: artifact('push-token-recovery.png') });
    await page.close();
  });

  test('npm run push tells a mistake and a missing preview apart', async () => {
    const mistake = await runPushCli(shellPort, '--data', 'tipo');
    assert.equal(mistake.status, 2);
    assert.match(mistake.stderr, /--data takes key=value/);
    const nobody = await runPushCli(1, '--title', 'x');
    assert.equal(nobody.status, 1);
    assert.match(nobody.stderr, /no preview at/);
  });
});
