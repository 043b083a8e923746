import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import type { Frame, Page, Route } from 'playwright-core';

import { appFrame, demoPreview, eventually, openShell } from './harness';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const SCANNER_TITLE = 'Escanear Código de Barras';

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Findings we keep on purpose: colours the app's behaviour fixes (the scanner's result panel is
 * drawn exactly as specified), each by rule and element, with why. Anything else that axe calls
 * serious or critical fails the run.
 */
const KEPT: { rule: string; element: RegExp; why: string }[] = [
  {
    rule: 'color-contrast',
    element: /Confirmar/,
    why: 'white on green #4CAF50, the fixed colours of the "Confirmar" button (2.8:1)',
  },
  {
    rule: 'color-contrast',
    element: /Ler Novamente/,
    why: 'white on orange #FF9800, the fixed colours of the "Ler Novamente" button (2.2:1)',
  },
  {
    rule: 'color-contrast',
    element: /scanner-code/,
    why: 'the confirmed code in the fixed blue #2196F3, size 22, on the white card (3.1:1)',
  },
];

/** Runs axe in `target` (the shell or a frame), the phone's iframe not entered from above. */
async function axe(target: Page | Frame, label: string): Promise<Violation[]> {
  await target.evaluate(AXE_SOURCE);
  const violations = await target.evaluate(async () => {
    const run = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } })
      .axe;
    const result = (await run.run(document, {
      iframes: false,
      resultTypes: ['violations'],
    })) as { violations: Violation[] };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        failureSummary: n.failureSummary,
        // What the element says, so a kept finding is matched by its element.
        html: (n as unknown as { html: string }).html,
      })),
    }));
  });
  const serious = violations.flatMap((v) =>
    v.impact === 'serious' || v.impact === 'critical'
      ? v.nodes
          .filter(
            (n) =>
              !KEPT.some(
                (k) =>
                  k.rule === v.id &&
                  k.element.test(`${(n as { html?: string }).html ?? ''} ${n.target.join(' ')}`),
              ),
          )
          .map((n) => `${v.id} (${v.impact}): ${v.help} at ${n.target.join(' ')}`)
      : [],
  );
  assert.deepEqual(serious, [], `${label}: axe found serious or critical problems`);
  return violations;
}

/** The ids of the kept findings that this state showed. */
function keptIn(violations: Violation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.flatMap((n) => {
      const text = `${(n as { html?: string }).html ?? ''} ${n.target.join(' ')}`;
      return KEPT.filter((k) => k.rule === v.id && k.element.test(text)).map((k) => k.why);
    }),
  );
}

async function showBarcode(page: Page, placement: 'centre' | 'beside') {
  await page.locator('[data-testid="panel-scanner-format"]').selectOption('ean13');
  await page.locator('[data-testid="panel-scanner-text"]').fill('7891234567895');
  await page.locator('[data-testid="panel-scanner-placement"]').selectOption(placement);
  await page.locator('[data-testid="panel-scanner-show"]').click();
}

async function openScanner(page: Page): Promise<Frame> {
  const frame = await appFrame(page);
  await frame.locator('[data-testid="call-lerCodigoBarra"]').click();
  await page.getByText(SCANNER_TITLE).first().waitFor();
  return frame;
}

describe('the app’s own screens and the device panel for keyboard and screen-reader users', () => {
  const up = demoPreview();

  test('axe: the loading overlay, the web host with the panel, and the scanner in each state', async () => {
    const page = await openShell(up.browser, up.running);
    // The first document held back, so the overlay stays up.
    const held: Route[] = [];
    let holding = true;
    await page.route(`${up.running.appOrigin}/?nocache=*`, (route: Route) => {
      if (holding) held.push(route);
      else void route.continue();
    });
    try {
      await page.reload({ waitUntil: 'commit' });
      await page.getByRole('progressbar', { name: 'Carregando...' }).waitFor();
      await page.locator('#casca-panel h1').waitFor();
      await axe(page, 'loading overlay');
      // One progress bar for a screen reader, named; the spinner inside it is not another.
      assert.equal(await page.getByRole('progressbar').count(), 1);
      holding = false;
      for (const route of held.splice(0)) await route.continue();
      const frame = await appFrame(page);
      await frame.locator('[data-testid="call-lerCodigoBarra"]').waitFor();
      await eventually('the overlay gone', async () =>
        (await page.locator('[data-testid="loading-overlay"]').count()) === 0 ? true : undefined,
      );
      await axe(page, 'web host and panel');

      // No camera in this browser: the spinner stays, and says what it waits for.
      await openScanner(page);
      const starting = page.getByRole('progressbar', { name: 'Abrindo a câmera' });
      await starting.waitFor();
      await axe(page, 'scanner starting');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByText(SCANNER_TITLE).first().waitFor({ state: 'detached' });

      await showBarcode(page, 'beside');
      await openScanner(page);
      await page.getByRole('img', { name: 'Aponte o código para o centro do quadro' }).waitFor();
      await axe(page, 'scanner with the camera');

      await showBarcode(page, 'centre');
      await page.getByText('Código Lido:').waitFor({ timeout: 15_000 });
      const kept = keptIn(await axe(page, 'result panel'));
      // The kept findings are the fixed colours of this panel, and they were seen: the list
      // says what is true of the screen, not what was once.
      assert.deepEqual(new Set(kept), new Set(KEPT.map((k) => k.why)));
    } finally {
      await page.close();
    }
  });

  test('axe: the offline page, in the phone’s frame', async () => {
    const page = await openShell(up.browser, up.running);
    try {
      const home = await appFrame(page);
      await home.locator('[data-testid="call-lerCodigoBarra"]').waitFor();
      await page.locator('[data-testid="panel-offline"]').click();
      await page.locator('[data-testid="panel-network-state"]', { hasText: 'Offline' }).waitFor();
      await page.click('[data-testid="panel-reload"]');
      const frame = await appFrame(page);
      await frame.getByRole('heading', { name: 'Sem conexão com a internet' }).waitFor();
      await axe(frame, 'offline page');
      // The busy look of the user's own try is checked too.
      await frame.getByRole('button', { name: 'Tentar novamente' }).click();
      await axe(frame, 'offline page, checking');
    } finally {
      // The network is the preview's, shared by the tests after this one.
      await page.locator('[data-testid="panel-online"]').click();
      await page.locator('[data-testid="panel-network-state"]', { hasText: 'Online' }).waitFor();
      await page.close();
    }
  });

  test('a covered web page takes no keyboard focus; the focus comes back to it when the scanner closes', async () => {
    const page = await openShell(up.browser, up.running);
    try {
      const frame = await openScanner(page);
      const back = page.getByRole('button', { name: 'Back', exact: true });
      await back.focus();
      // Shift+Tab and Tab from "Back", far round: never into the page under the scanner.
      for (const key of ['Shift+Tab', 'Tab']) {
        await back.focus();
        for (let i = 0; i < 12; i++) {
          await page.keyboard.press(key);
          const inFrame = await frame.evaluate(() => document.hasFocus());
          const onFrame = await page.evaluate(() => document.activeElement?.tagName === 'IFRAME');
          assert.equal(inFrame || onFrame, false, `${key} × ${i + 1} reached the covered page`);
        }
      }
      // Enter on the covered page's button cannot open a second scanner either: it has no focus.
      await page.keyboard.press('Enter');
      assert.equal(await page.getByText(SCANNER_TITLE).count(), 1);

      await back.click();
      await page.getByText(SCANNER_TITLE).first().waitFor({ state: 'detached' });
      await eventually('the focus back in the web view', async () =>
        (await page.evaluate(() => document.activeElement?.tagName)) === 'IFRAME'
          ? true
          : undefined,
      );

      // The page itself may still stack two scanners, with two calls of its own.
      await frame.evaluate(() => {
        const casca = (window as unknown as { casca: { callHandler(n: string): Promise<unknown> } })
          .casca;
        void casca.callHandler('lerCodigoBarra');
        setTimeout(() => void casca.callHandler('lerCodigoBarra'), 300);
      });
      await eventually('two scanner pages', async () =>
        (await page.getByText(SCANNER_TITLE).count()) === 2 ? true : undefined,
      );
    } finally {
      await page.close();
    }
  });

  test('with reduced motion the spinners stand still', async () => {
    const page = await up.browser.newPage({
      viewport: { width: 1280, height: 900 },
      reducedMotion: 'reduce',
    });
    try {
      await page.addInitScript('globalThis.__name ??= (f) => f;');
      await page.goto(`${up.running.shellUrl}?casca-test-hooks`, { waitUntil: 'domcontentloaded' });
      await openScanner(page);
      await page.getByRole('progressbar', { name: 'Abrindo a câmera' }).waitFor();
      const running_ = await page.evaluate(
        () =>
          [...document.querySelectorAll('#root *')].filter((e) => {
            const style = getComputedStyle(e);
            return style.animationName !== 'none' && style.animationPlayState === 'running';
          }).length,
      );
      assert.equal(running_, 0, 'an animation still runs under prefers-reduced-motion');
    } finally {
      await page.close();
    }
  });

  test('the panel at 320 px scrolls only up and down; the phone’s frame is Portuguese, named in Portuguese', async () => {
    const page = await up.browser.newPage({ viewport: { width: 320, height: 640 } });
    try {
      await page.addInitScript('globalThis.__name ??= (f) => f;');
      await page.goto(`${up.running.shellUrl}?casca-test-hooks`, { waitUntil: 'domcontentloaded' });
      await page.locator('#casca-panel h1').waitFor();
      await appFrame(page);
      const widths = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        view: document.documentElement.clientWidth,
      }));
      assert.ok(widths.page <= widths.view, `the page is ${widths.page} wide in ${widths.view}`);
      assert.equal(await page.locator('#root').getAttribute('lang'), 'pt-BR');
      assert.equal(await page.locator('html').getAttribute('lang'), 'en');
      await page.locator('iframe[title="Aplicativo web"]').waitFor();
      // The status lines the developer waits on are read out when they change.
      for (const id of ['panel-network-state', 'panel-scanner-source', 'panel-document-reason'])
        assert.equal(await page.locator(`[data-testid="${id}"]`).getAttribute('role'), 'status');
    } finally {
      await page.close();
    }
  });
});
