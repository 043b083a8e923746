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

  test('npm run push tells a mistake and a missing preview apart', async () => {
    const mistake = await runPushCli(shellPort, '--data', 'tipo');
    assert.equal(mistake.status, 2);
    assert.match(mistake.stderr, /--data takes key=value/);
    const nobody = await runPushCli(1, '--title', 'x');
    assert.equal(nobody.status, 1);
    assert.match(nobody.stderr, /no preview at/);
  });
});
