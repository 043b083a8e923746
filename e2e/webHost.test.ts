import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { closedPort } from './fixtureApp';
import {
  appFrame,
  artifact,
  eventually,
  fixturePreview,
  NAME_SHIM,
  openShell,
  overlay,
  preview,
  navigateFrame,
} from './harness';

const OFFLINE_TEXT = 'Sem conexão com a internet';

async function title(frame: Frame, text: string) {
  await frame.locator('#title', { hasText: text }).waitFor();
}

async function showsOfflinePage(frame: Frame) {
  await frame.getByText(OFFLINE_TEXT).waitFor();
  assert.match(frame.url(), /^data:text\/html/);
}

function nocacheOf(frame: Frame): string {
  return new URL(frame.url()).searchParams.get('nocache') ?? '';
}

describe('the web host in the preview', () => {
  const up = fixturePreview();
  const pages: Page[] = [];

  async function shell(): Promise<Page> {
    const page = await openShell(up.browser, up.running);
    pages.push(page);
    return page;
  }

  /** Lets the held first load through; the app's home page then shows at the start address. */
  async function awaitFirstLoad(page: Page, gate: { open(): void }): Promise<Frame> {
    gate.open();
    const frame = await appFrame(page);
    await title(frame, 'Fixture home');
    await overlay(page).waitFor({ state: 'detached' });
    assert.equal(frame.url(), `${up.running.appOrigin}/?nocache=${nocacheOf(frame)}`);
    assert.match(nocacheOf(frame), /^\d{13}$/);
    return frame;
  }

  test('the overlay covers the first load only; later loads, 500s and broken images show the page', async () => {
    const gate = up.fixture.gate();
    const page = await shell();
    await overlay(page).waitFor({ state: 'visible' });
    assert.match(await overlay(page).innerText(), /Carregando\.\.\./);
    await page.screenshot({ path: artifact('overlay.png') });

    const frame = await awaitFirstLoad(page, gate);

    await page.evaluate(() => {
      const w = window as unknown as { overlaySeen: number };
      w.overlaySeen = 0;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="loading-overlay"]')) w.overlaySeen++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await frame.click('#next');
    // The page's image fails to load: that is not a load error.
    await title(frame, 'Second page');
    await navigateFrame(frame, null);
    await title(frame, 'Second page');
    await navigateFrame(frame, '/status500');
    await title(frame, 'Erro do servidor 500');
    await page.waitForTimeout(300);
    assert.equal(await frame.getByText(OFFLINE_TEXT).count(), 0);
    assert.equal(
      await page.evaluate(() => (window as unknown as { overlaySeen: number }).overlaySeen),
      0,
    );
  });

  test('the phone keeps its place when the device panel mounts after the first load', async () => {
    const page = await openShell(up.browser, up.running, (p) =>
      p.addInitScript(() => {
        // Init scripts run in every frame; the phone is in the shell's own page.
        if (window !== window.top) return;
        const where = () => {
          const { x, y, width } = document.getElementById('root')!.getBoundingClientRect();
          return { x, y, width };
        };
        document.addEventListener('DOMContentLoaded', () =>
          Object.assign(window, { __phoneAtStart: where() }),
        );
        Object.assign(window, { __phoneNow: where });
      }),
    );
    pages.push(page);
    await page.locator('#casca-panel h1').waitFor();
    const [atStart, now] = await page.evaluate(() => {
      const w = window as unknown as { __phoneAtStart: unknown; __phoneNow: () => unknown };
      return [w.__phoneAtStart, w.__phoneNow()];
    });
    assert.deepEqual(now, atStart);
  });

  test('a navigation to an unreachable address shows the offline page', async () => {
    const page = await shell();
    const frame = await appFrame(page);
    await title(frame, 'Fixture home');
    await navigateFrame(frame, '/drop');
    await showsOfflinePage(frame);
    assert.equal(await overlay(page).count(), 0);
  });

  test('offline for the next load, then a cold start online with a new nocache', async () => {
    const page = await shell();
    let frame = await appFrame(page);
    await title(frame, 'Fixture home');
    const first = nocacheOf(frame);

    await page.click('[data-testid="panel-offline"]');
    await page.locator('[data-testid="panel-network-state"]', { hasText: 'Offline' }).waitFor();
    // The current page stays; the next load fails.
    await title(frame, 'Fixture home');
    await page.click('[data-testid="panel-reload"]');
    frame = await appFrame(page);
    await showsOfflinePage(frame);

    await page.click('[data-testid="panel-online"]');
    await page.locator('[data-testid="panel-network-state"]', { hasText: 'Online' }).waitFor();
    await page.click('[data-testid="panel-reload"]');
    frame = await appFrame(page);
    await title(frame, 'Fixture home');
    const second = nocacheOf(frame);
    assert.match(second, /^\d{13}$/);
    assert.ok(Number(second) > Number(first), `${second} after ${first}`);
  });

  test('background then foreground calls "onFlutterResume" once', async () => {
    const page = await shell();
    const frame = await appFrame(page);
    await title(frame, 'Fixture home');
    const resumes = () =>
      frame.evaluate(
        () =>
          (window as unknown as { __seen: string[][] }).__seen.filter(
            (c) => c[0] === 'onFlutterResume',
          ).length,
      );
    await page.click('[data-testid="panel-background"]');
    await page.waitForTimeout(200);
    assert.equal(await resumes(), 0);
    await page.click('[data-testid="panel-foreground"]');
    await eventually('onFlutterResume', async () => (await resumes()) > 0);
    await page.waitForTimeout(300);
    assert.equal(await resumes(), 1);
  });

  test('a crashed web view comes back as at start: the overlay, the same address, bridge and resume', async () => {
    const page = await shell();
    const dead = await appFrame(page);
    await title(dead, 'Fixture home');
    await overlay(page).waitFor({ state: 'detached' });
    const gate = up.fixture.gate();
    await page.click('[data-testid="panel-renderer-gone"]');
    await overlay(page).waitFor({ state: 'visible' });
    // The start address, prodUrl. (The first document was the shell page's early frame, whose
    // nocache the preview server chose as it wrote the shell page.)
    const frame = await awaitFirstLoad(page, gate);
    assert.equal(await page.locator('iframe').count(), 1);
    assert.equal(
      await frame.evaluate(() =>
        (
          window as unknown as { casca: { callHandler(n: string): Promise<unknown> } }
        ).casca.callHandler('release'),
      ),
      '10',
    );
    await page.click('[data-testid="panel-background"]');
    await page.click('[data-testid="panel-foreground"]');
    await eventually('onFlutterResume in the new page', () =>
      frame.evaluate(() =>
        (window as unknown as { __seen: string[][] }).__seen.some(
          (c) => c[0] === 'onFlutterResume',
        ),
      ),
    );
  });

  test('a web view that keeps crashing gets the offline page after three new ones, and comes back by it', async () => {
    const page = await shell();
    let frame = await appFrame(page);
    await title(frame, 'Fixture home');
    for (let restart = 0; restart < 3; restart++) {
      await page.click('[data-testid="panel-renderer-gone"]');
      frame = await appFrame(page);
      await title(frame, 'Fixture home');
    }
    await page.click('[data-testid="panel-renderer-gone"]');
    frame = await appFrame(page);
    await showsOfflinePage(frame);
    await overlay(page).waitFor({ state: 'detached' });
    // The offline page finds the server and goes back to the start address by itself.
    await frame.locator('#title', { hasText: 'Fixture home' }).waitFor({ timeout: 20_000 });
    assert.ok(nocacheOf(frame));
  });

  test('a target=_blank link and window.open load in the phone frame, no second window', async () => {
    const page = await shell();
    const frame = await appFrame(page);
    await title(frame, 'Fixture home');
    const windows = page.context().pages().length;
    const release = () =>
      frame.evaluate(() =>
        (
          window as unknown as { casca: { callHandler(n: string): Promise<unknown> } }
        ).casca.callHandler('release'),
      );

    for (const [open, via] of [
      [() => frame.click('#blank-link'), 'link'],
      [() => frame.click('#open-button'), 'open'],
      [() => frame.frameLocator('#inner').locator('#child-link').click(), 'child'],
    ] as const) {
      await navigateFrame(frame, '/windows');
      await title(frame, 'Windows');
      await frame.frameLocator('#inner').locator('#title', { hasText: 'Windows child' }).waitFor();
      await open();
      await eventually(`the ${via} page`, async () =>
        new URL(frame.url()).searchParams.get('via') === via ? true : null,
      );
      await title(frame, 'Second page');
      // The new document is a page like any other: the bridge answers it.
      assert.equal(await release(), '10');
    }
    assert.equal(page.context().pages().length, windows);
  });

  test('windows keep the frame rule: another origin in a tab of its own, app schemes and untapped windows nowhere', async () => {
    const page = await shell();
    const frame = await appFrame(page);
    await title(frame, 'Fixture home');
    await navigateFrame(frame, '/windows');
    await title(frame, 'Windows');
    const foreign = `http://127.0.0.1:${await closedPort()}/x`;
    await frame.evaluate((href) => {
      for (const [id, to] of [
        ['foreign-link', href],
        ['tel-link', 'tel:190'],
      ]) {
        document.body.insertAdjacentHTML(
          'beforeend',
          `<a id="${id}" href="${to}" target="_blank">${id}</a> `,
        );
      }
    }, foreign);
    const tabs = () => page.context().pages().length;
    const before = tabs();
    // Without a tap (a script's own call, once the 5 s of activation that Playwright's
    // evaluate grants are over): nothing opens, not even the app's own page.
    await frame.evaluate((href) => {
      setTimeout(() => {
        window.open('/page2?via=script');
        window.open(href);
      }, 5_500);
    }, foreign);
    await page.waitForTimeout(6_500);
    assert.equal(tabs(), before);
    assert.equal(new URL(frame.url()).pathname, '/windows');

    const tab = page.context().waitForEvent('page');
    const asked = page
      .context()
      .waitForEvent('request', (request) => request.url().startsWith(new URL(foreign).origin));
    await frame.click('#foreign-link');
    // The tab asks for the foreign address (which fails: nothing listens there).
    assert.equal((await asked).url(), foreign);
    assert.notEqual(await tab, page);
    await (await tab).close();

    await frame.click('#tel-link');
    await page.waitForTimeout(500);
    assert.equal(tabs(), before);
    assert.equal(new URL(frame.url()).pathname, '/windows');
    await title(frame, 'Windows');
  });

  /** Requests for the web application's entry ("/?nocache=…") a page made. */
  function entryRequests(page: Page): string[] {
    const seen: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (
        url.origin === up.running.appOrigin &&
        url.pathname === '/' &&
        url.searchParams.has('nocache')
      )
        seen.push(request.url());
    });
    return seen;
  }

  for (const [label, moveBefore] of [
    [
      "the first document starts with the shell's page, before its script has run, in the one iframe the app then shows",
      true,
    ],
    ['a browser without moveBefore loads the first document once, from the app', false],
  ] as const) {
    test(label, async () => {
      let entries: string[] = [];
      const page = await openShell(up.browser, up.running, (opened) => {
        entries = entryRequests(opened);
        if (!moveBefore) {
          void opened.addInitScript(() => {
            delete (Element.prototype as { moveBefore?: unknown }).moveBefore;
          });
        }
      });
      const frame = await appFrame(page);
      await title(frame, 'Fixture home');
      await overlay(page).waitFor({ state: 'detached' });
      assert.equal(await page.locator('iframe').count(), 1);
      assert.deepEqual(entries, [frame.url()]);
      const started = await page.evaluate((origin) => {
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => e.name.startsWith(`${origin}/?nocache=`));
        const [navigation] = performance.getEntriesByType(
          'navigation',
        ) as PerformanceNavigationTiming[];
        return { entry: entry?.startTime ?? NaN, parsed: navigation?.domContentLoadedEventStart };
      }, up.running.appOrigin);
      // The shell's bundle runs before its DOMContentLoaded: an early start comes ahead of it.
      assert.equal(started.entry < (started.parsed ?? NaN), moveBefore, JSON.stringify(started));
      assert.equal(
        await frame.evaluate(() =>
          (
            window as unknown as { casca: { callHandler(n: string): Promise<unknown> } }
          ).casca.callHandler('release'),
        ),
        '10',
      );
      await page.close();
    });
  }

  test("the app's first document is drawn before the shell's bundle has run, and the shell then takes that iframe", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await up.browser.newPage({ viewport: { width: 1280, height: 900 } });
    pages.push(page);
    await page.addInitScript(NAME_SHIM);
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // Every frame: the first document's own paint timing.
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-paint').length > 0) {
          Object.assign(window, { __painted: true });
        }
      }).observe({ type: 'paint', buffered: true });
    });
    // Its DOMContentLoaded waits for the held bundle.
    await page.goto(`${up.running.shellUrl}?casca-test-hooks`, { waitUntil: 'commit' });
    const frame = await appFrame(page);
    await title(frame, 'Fixture home');
    // A frame kept hidden until the web view takes it would not be drawn before the bundle.
    await frame.waitForFunction(() => '__painted' in window, undefined, { timeout: 5000 });
    assert.equal(await page.locator('#root > *').count(), 0);
    release();
    await page.locator('#root iframe').waitFor();
    await overlay(page).waitFor({ state: 'detached' });
    assert.equal(await page.locator('iframe').count(), 1);
    assert.equal(await appFrame(page), frame);
  });

  test("the web application's documents run in a renderer process of their own; the panel, which comes after the first load, shows the document it missed", async () => {
    const page = await shell();
    const frame = await appFrame(page);
    await title(frame, 'Fixture home');
    await overlay(page).waitFor({ state: 'detached' });
    // Chromium lists a frame with a process of its own as a target of its own.
    const cdp = await up.browser.newBrowserCDPSession();
    const { targetInfos } = await cdp.send('Target.getTargets');
    await cdp.detach();
    assert.ok(
      targetInfos.some((t) => t.type === 'iframe' && t.url === frame.url()),
      JSON.stringify(targetInfos.map((t) => [t.type, t.url])),
    );
    await page.getByTestId('panel-document').filter({ hasText: frame.url() }).waitFor();
  });

  test('a link to a site the preview does not serve: the panel says where it led and takes the phone back', async () => {
    const page = await shell();
    let frame = await appFrame(page);
    await title(frame, 'Fixture home');
    await overlay(page).waitFor({ state: 'detached' });
    const foreign = `${up.fixture.foreignOrigin}/page2`;
    await frame.evaluate((href) => {
      const link = document.createElement('a');
      link.href = href;
      link.textContent = 'elsewhere';
      document.body.append(link);
      link.click();
    }, foreign);
    const reason = page.getByTestId('panel-document-reason');
    await reason.filter({ hasText: `A link led to ${up.fixture.foreignOrigin}` }).waitFor();
    await page.getByTestId('panel-document').filter({ hasText: foreign }).waitFor();
    await page.getByTestId('panel-document-back').click();
    frame = await appFrame(page);
    await eventually('the web application again', async () =>
      new URL(frame.url()).origin === new URL(up.running.appOrigin).origin ? true : null,
    );
    await title(frame, 'Fixture home');
    assert.equal(await reason.isHidden(), true);
  });

  test("the panel's Page section follows #hash changes and history steps back", async () => {
    const page = await shell();
    const frame = await appFrame(page);
    await title(frame, 'Fixture home');
    await overlay(page).waitFor({ state: 'detached' });
    const shown = () => page.getByTestId('panel-document');
    const start = frame.url();
    await shown().filter({ hasText: start }).waitFor();
    await frame.evaluate(() => (window.location.hash = 'orders'));
    await shown()
      .filter({ hasText: `${start}#orders` })
      .waitFor();
    await frame.evaluate(() => history.back());
    await eventually(
      'the address before the hash',
      async () => (await shown().innerText()) === start,
    );
  });

  test('an unreachable web application at start shows the offline page', async () => {
    const unreachable = await preview(`http://127.0.0.1:${await closedPort()}`);
    try {
      const page = await openShell(up.browser, unreachable);
      await showsOfflinePage(await appFrame(page));
      await overlay(page).waitFor({ state: 'detached' });
      await page.close();
    } finally {
      await unreachable.close();
    }
  });
});
