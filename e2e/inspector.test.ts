import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { startPreview, type RunningPreview } from '../preview/server/preview';
import { type FixtureApp, startFixtureApp } from './fixtureApp';
import { appFrame, eventually, launchBrowser, openShell } from './harness';

/** The inspector's lines as the panel shows them, oldest first, without their times. */
function panelLines(page: Page): Promise<string[]> {
  return page.locator('[data-testid="panel-inspector-lines"] li').evaluateAll((items) =>
    items.map((item) => {
      // The line itself, without the stack behind its button.
      const line = item.cloneNode(true) as Element;
      for (const extra of line.querySelectorAll('.casca-stack-toggle, .casca-stack'))
        extra.remove();
      return (line.textContent ?? '').trim().replace(/^\d\d:\d\d:\d\d\.\d{3} /, '');
    }),
  );
}

async function lineMatching(page: Page, pattern: RegExp): Promise<string> {
  return eventually(`a panel line matching ${pattern}`, async () =>
    (await panelLines(page)).find((line) => pattern.test(line)),
  );
}

describe('the bridge inspector', () => {
  let fixture: FixtureApp;
  let running: RunningPreview;
  let browser: Browser;
  let page: Page;
  let frame: Frame;
  const terminal: string[] = [];

  const push = (data: Record<string, string>) =>
    fetch(new URL('/__preview/push', running.shellUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data, notification: null }),
    });

  before(async () => {
    fixture = await startFixtureApp();
    running = await startPreview({
      appUrl: new URL(fixture.origin),
      port: 0,
      terminal: (line) => terminal.push(line),
    });
    browser = await launchBrowser();
    page = await openShell(browser, running);
    frame = await appFrame(page);
    await frame.locator('#title', { hasText: 'Fixture home' }).waitFor();
    await frame.waitForFunction(() => 'casca' in window);
    await page.evaluate(() => {
      const hooks = (
        window as unknown as {
          __cascaTestHooks: {
            controller: { addJavaScriptHandler(n: string, h: (args: unknown[]) => unknown): void };
          };
        }
      ).__cascaTestHooks;
      hooks.controller.addJavaScriptHandler('falha', () => {
        throw new Error('Exception: sem papel');
      });
      hooks.controller.addJavaScriptHandler('grande', () => ({ texto: 'y'.repeat(300_000) }));
    });
  });

  after(async () => {
    await browser?.close();
    await running?.close();
    await fixture?.close();
  });

  test('shows calls with their arguments, results, rejections and times', async () => {
    await frame.evaluate(async () => {
      const casca = (
        window as unknown as { casca: { callHandler(...a: unknown[]): Promise<unknown> } }
      ).casca;
      await casca.callHandler('release', 'extra', { n: 1 });
      await casca.callHandler('falha').catch(() => undefined);
      await casca.callHandler('nenhum');
      await casca.callHandler('grande');
    });
    assert.match(
      await lineMatching(page, /^call release/),
      /^call release\("extra",\{"n":1\}\) → resolved "10" \(\d+\.\d ms\)$/,
    );
    assert.match(
      await lineMatching(page, /^call falha/),
      /^call falha\(\) → rejected sem papel \(\d+\.\d ms\)$/,
    );
    assert.match(
      await lineMatching(page, /^call nenhum/),
      /→ resolved with nothing \(no such handler\)/,
    );
    // A large result is cut on the line, and its length told.
    assert.match(
      await lineMatching(page, /^call grande/),
      /→ resolved \{"texto":"y{140,}… \(300,012 chars\) \(\d+\.\d ms\)$/,
    );
    const failed = page.locator('[data-testid="panel-inspector-lines"] li', {
      hasText: 'call falha',
    });
    assert.equal(await failed.getAttribute('data-problem'), 'true');
  });

  test('tells why a push did not reach the page, and a callback the page does not define', async () => {
    await push({ tipo: 'A' });
    assert.equal(
      await lineMatching(page, /^push \{"data":\{"tipo":"A"\}/),
      'push {"data":{"tipo":"A"},"notification":null} → not routed: no "processo_id" in the data (notification only)',
    );
    await frame.evaluate(
      () => delete (window as { onFlutterNotification?: unknown }).onFlutterNotification,
    );
    await push({ tipo: 'B', processo_id: '7' });
    await lineMatching(page, /^push \{"data":\{"tipo":"B".*→ routed to onFlutterNotification$/);
    assert.match(
      await lineMatching(
        page,
        /^callback onFlutterNotification\(\{"processo_id":"7","tipo":"B"\}\) → not called/,
      ),
      /→ not called: the page defines no window\.onFlutterNotification \(\d+\.\d ms\)$/,
    );
  });

  test("shows the page's uncaught errors and unhandled rejections", async () => {
    await frame.evaluate(() => {
      setTimeout(() => {
        throw new TypeError('x is not a function');
      });
      void Promise.reject(new Error('perdido'));
    });
    await lineMatching(page, /^page uncaught error: TypeError: x is not a function/);
    await lineMatching(page, /^page unhandled rejection: Error: perdido$/);
    // The stack is there for the keyboard and a screen reader too, not only as a hover title.
    const item = page
      .locator('[data-testid="panel-inspector-lines"] li')
      .filter({ hasText: 'Error: perdido' })
      .last();
    const toggle = item.getByRole('button', { name: 'Stack' });
    assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
    assert.equal(await item.locator('.casca-stack').isVisible(), false);
    await toggle.focus();
    await page.keyboard.press('Enter');
    assert.equal(await toggle.getAttribute('aria-expanded'), 'true');
    assert.match(await item.locator('.casca-stack').innerText(), /perdido/);
  });

  test('filters, copies as JSON and clears', async () => {
    const filter = page.locator('[data-testid="panel-inspector-filter"]');
    await filter.fill('rejected');
    await eventually('only the rejection', async () => {
      const lines = await panelLines(page);
      return lines.length === 1 && lines[0]?.startsWith('call falha');
    });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('[data-testid="panel-inspector-copy"]').click();
    await eventually('the copy', async () =>
      /Copied 1 entry as JSON/.test(
        await page.locator('[data-testid="panel-inspector-copied"]').innerText(),
      ),
    );
    const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as {
      kind: string;
      name: string;
      outcome: string;
      output: string;
    }[];
    assert.deepEqual(
      copied.map(({ kind, name, outcome, output }) => ({ kind, name, outcome, output })),
      [{ kind: 'call', name: 'falha', outcome: 'rejected', output: 'sem papel' }],
    );
    await filter.fill('');
    await page.locator('[data-testid="panel-inspector-clear"]').click();
    assert.deepEqual(await panelLines(page), []);
  });

  test('the same lines reach the terminal', async () => {
    const told = await eventually('the terminal lines', async () => {
      const want = [
        /^\[bridge\] call release\("extra",\{"n":1\}\) → resolved "10"/,
        /^\[bridge\] call falha\(\) → rejected sem papel/,
        /^\[bridge\] push \{"data":\{"tipo":"A"\},"notification":null\} → not routed: no "processo_id"/,
        /^\[bridge\] callback onFlutterNotification\(.*→ not called: the page defines no window\.onFlutterNotification/,
        /^\[bridge\] page unhandled rejection: Error: perdido/,
      ];
      return want.every((w) => terminal.some((line) => w.test(line))) ? terminal : null;
    }).catch((error: unknown) => {
      console.log(terminal.join('\n'));
      throw error;
    });
    assert.ok(told.every((line) => !/[\u0000-\u001f]/.test(line)));
  });

  test('a file the page saves is one line; a crash and a reload are lines that end what they cut off', async () => {
    await page.evaluate(() => {
      const hooks = (
        window as unknown as {
          __cascaTestHooks: {
            controller: { addJavaScriptHandler(n: string, h: (args: unknown[]) => unknown): void };
          };
        }
      ).__cascaTestHooks;
      hooks.controller.addJavaScriptHandler('espera', () => new Promise(() => undefined));
    });
    await frame.evaluate(() => {
      // A 2 MB file: three chunks of the page script's transfer.
      const blob = new Blob(['x'.repeat(2_000_000)], { type: 'text/csv' });
      const link = document.createElement('a');
      link.download = 'dados.csv';
      link.href = URL.createObjectURL(blob);
      document.body.append(link);
      link.click();
    });
    await lineMatching(page, /^file "dados\.csv" \(1\.9 MB, download\) → saved as "dados\.csv"/);
    assert.ok(!(await panelLines(page)).some((line) => line.includes('__casca.')));

    await frame.evaluate(() => {
      void (
        window as unknown as { casca: { callHandler(...a: unknown[]): Promise<unknown> } }
      ).casca.callHandler('espera');
    });
    await lineMatching(page, /^call espera\(\) → pending$/);
    await page.locator('[data-testid="panel-renderer-gone"]').click();
    await lineMatching(page, /^call espera\(\) → ended: the web view crashed/);
    await lineMatching(page, /^app web view crashed/);

    await page.locator('[data-testid="panel-reload"]').click();
    await page.waitForLoadState('domcontentloaded');
    await lineMatching(page, /^app started again/);
    const lines = await panelLines(page);
    assert.ok(
      lines.some((line) => /^file "dados\.csv"/.test(line)),
      lines.join('\n'),
    );
    assert.ok(lines.some((line) => /^call espera\(\) → ended: the web view crashed/.test(line)));
  });
});
