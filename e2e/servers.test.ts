import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import { appFrame, eventually, launchBrowser, openShell, preview } from './harness';

/** Whether a frame shows its document, or the browser's page for a refused load. */
async function framed(frame: Frame): Promise<'shown' | 'refused'> {
  return frame.url().startsWith('chrome-error:') ? 'refused' : 'shown';
}

describe("the preview's servers to the browser", () => {
  let browser: Browser;
  let running: RunningPreview;
  let site: http.Server;
  let siteOrigin: string;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    running = await preview(null);
    // Another site on this machine, as any site on the web: it tries to frame both.
    site = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><iframe id="shell" src="${running.shellUrl}"></iframe>` +
          `<iframe id="app" src="${running.appOrigin}/"></iframe>`,
      );
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteOrigin = `http://localhost:${(site.address() as AddressInfo).port}`;
    page = await openShell(browser, running);
  });
  after(async () => {
    await browser?.close();
    await running?.close();
    site?.closeAllConnections();
    await new Promise((resolve) => site?.close(resolve));
  });

  test('another site cannot frame the shell or the web application; the shell can', async () => {
    const other = await browser.newPage();
    try {
      await other.goto(`${siteOrigin}/`);
      const frames = async () => {
        const [shell, app] = await Promise.all(
          ['#shell', '#app'].map(async (selector) => {
            const frame = await (await other.waitForSelector(selector)).contentFrame();
            return frame === null ? null : framed(frame);
          }),
        );
        return shell === 'refused' && app === 'refused' ? { shell, app } : null;
      };
      assert.deepEqual(await eventually('both frames refused', frames), {
        shell: 'refused',
        app: 'refused',
      });
    } finally {
      await other.close();
    }
    // In the shell the application loads, and may frame its own pages, as on its own origin.
    const phone = await appFrame(page);
    await phone.getByText('Bridge ready').waitFor();
    const nested = await phone.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const inner = document.createElement('iframe');
          inner.src = '/?inner=1';
          inner.addEventListener('load', () => {
            try {
              resolve(inner.contentDocument?.location.search ?? 'no document');
            } catch {
              resolve('refused');
            }
          });
          document.body.append(inner);
        }),
    );
    assert.equal(nested, '?inner=1');
  });

  test('the panel’s endpoints refuse a huge body (413) and bad JSON (400), and keep serving', async () => {
    const answers = await page.evaluate(async () => {
      const post = async (body: BodyInit) => {
        const response = await fetch('/__preview/push', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        return `${response.status} ${await response.text()}`;
      };
      return [
        await post(new Blob(['{"data":{"x":"', 'x'.repeat(8 * 1024 * 1024), '"}}'])),
        await post('{"data":'),
        await post(JSON.stringify({ data: { tipo: 'A', processo_id: '7' } })),
      ];
    });
    assert.deepEqual(answers, [
      '413 {"error":"the body is larger than 65536 bytes"}',
      '400 {"error":"the body is not JSON"}',
      '200 {"delivered":1}',
    ]);
  });
});
