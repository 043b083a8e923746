import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import { appFrame, eventually, launchBrowser, navigateFrame, openShell, preview } from './harness';
import { type RealApp, startRealApp } from './realApps';

const OFFLINE_HEADING = 'Sem conexão com a internet';

async function release(frame: Frame): Promise<unknown> {
  return frame.evaluate(async () => {
    const casca = (window as { casca?: { callHandler(name: string): Promise<unknown> } }).casca;
    return casca ? casca.callHandler('release') : 'no bridge';
  });
}

async function setNetwork(page: Page, online: boolean) {
  await page.locator(`[data-testid="panel-${online ? 'online' : 'offline'}"]`).click();
  await page
    .locator('[data-testid="panel-network-state"]', { hasText: online ? 'Online' : 'Offline' })
    .waitFor();
}

describe('--app with the ways real web applications are built', () => {
  let browser: Browser;
  let app: RealApp;
  let running: RunningPreview;
  before(async () => {
    browser = await launchBrowser();
    app = await startRealApp();
    running = await preview(app.origin);
  });
  after(async () => {
    await browser?.close();
    await running?.close();
    await app?.close();
  });

  /** A shell of its own (a context of its own: no worker of another test) at `path`. */
  async function shellAt(path: string) {
    const page = await openShell(browser, running);
    const frame = await appFrame(page);
    await frame.locator('#title').waitFor();
    if (path !== '/') await navigateFrame(frame, path);
    return { page, frame };
  }

  test('a nonce or hash policy with strict-dynamic lets the bridge in, and nothing else it refuses', async () => {
    const { page, frame } = await shellAt('/');
    for (const path of ['/nonce', '/hashed']) {
      await navigateFrame(frame, path);
      assert.equal(await release(frame), '10', path);
      assert.deepEqual(
        await frame.evaluate(() => ({
          state: document.getElementById('state')?.textContent,
          unlisted: (window as { __unlisted?: boolean }).__unlisted ?? false,
        })),
        { state: 'page script ran', unlisted: false },
        path,
      );
    }
    await page.close();
  });

  test('a socket at the absolute address of the application reaches it through the preview', async () => {
    const { page, frame } = await shellAt('/socket');
    await frame.locator('#socket', { hasText: /hello from the socket|refused/ }).waitFor();
    assert.equal(await frame.locator('#socket').textContent(), 'hello from the socket');
    await page.close();
  });

  test('a form-action policy naming the application lets its form post in the preview', async () => {
    const { page, frame } = await shellAt('/form');
    await frame.evaluate(() => (document.getElementById('form') as HTMLFormElement).submit());
    await eventually('the page after the post', async () =>
      new URL(frame.url()).pathname === '/sent' ? frame.url() : null,
    );
    assert.equal(new URL(frame.url()).origin, running.appOrigin);
    assert.equal(new URL(frame.url()).search, '?via=post');
    await page.close();
  });
});
