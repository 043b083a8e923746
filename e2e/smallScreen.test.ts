import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Frame, Locator, Page, Route } from 'playwright-core';

import { NAME_SHIM, appFrame, artifact, demoPreview } from './harness';

/** A small phone: the app's root drawn at 320 × 568, with nothing around it. */
const PHONE = { width: 320, height: 568 };
const PHONE_CSS = `body > #root { flex: 0 0 ${PHONE.width}px !important; width: ${PHONE.width}px !important;
  height: ${PHONE.height}px !important; max-height: none !important; border: 0 !important;
  border-radius: 0 !important; }`;
const AIM_HINT = 'Aponte o código para o centro do quadro';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is not drawn`);
  return box;
}

/** Each element whole inside `area` and none overlapping another; in page coordinates. */
async function assertLaidOut(area: Box, parts: [string, Locator][], label: string) {
  const boxes: [string, Box][] = [];
  for (const [name, locator] of parts) boxes.push([name, await boxOf(locator, name)]);
  const slack = 0.5;
  for (const [name, b] of boxes) {
    assert.ok(
      b.x >= area.x - slack &&
        b.y >= area.y - slack &&
        b.x + b.width <= area.x + area.width + slack &&
        b.y + b.height <= area.y + area.height + slack,
      `${label}: ${name} ${JSON.stringify(b)} is cut off by ${JSON.stringify(area)}`,
    );
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [an, a] = boxes[i] as [string, Box];
      const [bn, b] = boxes[j] as [string, Box];
      const apart =
        a.x + a.width <= b.x + slack ||
        b.x + b.width <= a.x + slack ||
        a.y + a.height <= b.y + slack ||
        b.y + b.height <= a.y + slack;
      assert.ok(apart, `${label}: ${an} ${JSON.stringify(a)} overlaps ${bn} ${JSON.stringify(b)}`);
    }
  }
}

/**
 * What Android's font scale 2 does to the app's texts: every font size doubled (the layout is
 * the browser's, as it is Yoga's on the phone).
 */
async function doubleFontSizes(root: Locator) {
  await root.evaluate((element) => {
    const all = [element, ...element.querySelectorAll<HTMLElement>('*')] as HTMLElement[];
    const sizes = all.map((e) => {
      const style = getComputedStyle(e);
      return [parseFloat(style.fontSize), style.lineHeight] as const;
    });
    all.forEach((e, i) => {
      const [size, lineHeight] = sizes[i] as readonly [number, string];
      e.style.fontSize = `${size * 2}px`;
      if (lineHeight.endsWith('px')) e.style.lineHeight = `${parseFloat(lineHeight) * 2}px`;
    });
  });
}

describe('a small phone (320 × 568), also with large text', () => {
  const up = demoPreview();

  /** The shell with its root drawn as the small phone; `phone()` measures it now. */
  async function smallShell(): Promise<{ page: Page; phone: () => Promise<Box> }> {
    const page = await up.browser.newPage({ viewport: { width: 900, height: 700 } });
    await page.addInitScript(NAME_SHIM);
    await page.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.append(style);
      });
    }, PHONE_CSS);
    await page.goto(`${up.running.shellUrl}?casca-test-hooks`);
    await page.locator('#casca-panel').waitFor();
    const phone = async () => {
      const box = await boxOf(page.locator('#root'), 'the phone');
      assert.deepEqual([box.width, box.height], [PHONE.width, PHONE.height]);
      return box;
    };
    await phone();
    return { page, phone };
  }

  test('the loading overlay: a busy "Carregando..." with logo, text and indicator apart', async () => {
    const { page, phone } = await smallShell();
    // Holds the first document so the overlay stays up.
    let release: (() => void) | null = null;
    await page.route(`${up.running.appOrigin}/?nocache=*`, (route: Route) => {
      release = () => void route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    const overlay = page.getByRole('progressbar', { name: 'Carregando...' });
    await overlay.waitFor();
    assert.equal(await overlay.getAttribute('aria-busy'), 'true');
    const parts: [string, Locator][] = [
      ['logo', page.locator('[data-testid="loading-logo"]')],
      ['text', page.locator('[data-testid="loading-overlay"]').getByText('Carregando...')],
      ['indicator', page.locator('[data-testid="loading-overlay"] [role="progressbar"]').last()],
    ];
    await assertLaidOut(await phone(), parts, 'overlay');
    await page.locator('#root').screenshot({ path: artifact('small-overlay.png') });
    await doubleFontSizes(page.locator('[data-testid="loading-overlay"]'));
    await assertLaidOut(await phone(), parts, 'overlay, large text');
    await page.locator('#root').screenshot({ path: artifact('small-overlay-large-text.png') });
    (release as (() => void) | null)?.();
    await page.close();
  });

  test('the scanner page: "Back", a labelled camera, a black bar without a line, and a result panel that fits', async () => {
    const { page, phone } = await smallShell();
    try {
      await page.locator('[data-testid="panel-scanner-format"]').selectOption('ean13');
      await page.locator('[data-testid="panel-scanner-text"]').fill('7891234567895');
      // First beside the target: the camera runs and nothing is confirmed.
      await page.locator('[data-testid="panel-scanner-placement"]').selectOption('beside');
      await page.locator('[data-testid="panel-scanner-show"]').click();
      const frame = await appFrame(page);
      await frame.locator('[data-testid="call-lerCodigoBarra"]').click();
      await page.getByText('Escanear Código de Barras').first().waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: /WebHost/ }).count(), 0);
      await page.getByRole('img', { name: AIM_HINT }).waitFor();

      // The bar is black to its last pixel row, and the row under it is not a light line.
      const bar = await boxOf(
        page.getByRole('button', { name: 'Back', exact: true }),
        'the back arrow',
      );
      const title = await boxOf(page.getByText('Escanear Código de Barras').first(), 'the title');
      const screenBox = await phone();
      assert.ok(
        title.x + title.width <= screenBox.x + screenBox.width + 0.5,
        'the title is cut off',
      );
      const edge = await page.evaluate(
        ({ x, y }) => {
          let element = document.elementFromPoint(x, y);
          const lines: string[] = [];
          while (element && element.id !== 'root') {
            const style = getComputedStyle(element);
            if (
              parseFloat(style.borderBottomWidth) > 0 &&
              style.borderBottomColor !== 'rgb(0, 0, 0)'
            )
              lines.push(`border ${style.borderBottomColor}`);
            if (style.boxShadow !== 'none') lines.push(`shadow ${style.boxShadow}`);
            element = element.parentElement;
          }
          return lines;
        },
        { x: bar.x + bar.width + 4, y: bar.y + bar.height / 2 },
      );
      assert.deepEqual(edge, []);

      await page.locator('[data-testid="panel-scanner-placement"]').selectOption('centre');
      await page.locator('[data-testid="panel-scanner-show"]').click();
      await page.getByText('Código Lido:').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByRole('img', { name: AIM_HINT }).count(), 0);
      const card = page.locator('[data-testid="scanner-result-card"]');
      const parts: [string, Locator][] = [
        ['label', card.getByText('Código Lido:')],
        ['code', card.getByText('7891234567895', { exact: true })],
        ['Confirmar', page.getByRole('button', { name: 'Confirmar' })],
        ['Ler Novamente', page.getByRole('button', { name: 'Ler Novamente' })],
      ];
      const body = await boxOf(page.locator('[data-testid="scanner-body"]'), 'the body');
      await assertLaidOut(body, parts, 'result panel');
      await page.locator('#root').screenshot({ path: artifact('small-scanner-panel.png') });

      await doubleFontSizes(card);
      // Whatever no longer fits is reached by scrolling the panel, never cut off.
      const bodyLocator = page.locator('[data-testid="scanner-body"]');
      for (const [name, locator] of parts) {
        await locator.scrollIntoViewIfNeeded();
        const box = await boxOf(locator, name);
        const now = await boxOf(bodyLocator, 'the body');
        assert.ok(
          box.y >= now.y - 0.5 && box.y + box.height <= now.y + now.height + 0.5,
          `large text: ${name} cannot be scrolled into view`,
        );
      }
      await page.locator('[data-testid="scanner-result-scroll"]').evaluate((e) => {
        e.scrollTop = 0;
      });
      const wide = await boxOf(bodyLocator, 'the body');
      await assertLaidOut(
        { x: wide.x, y: -1e6, width: wide.width, height: 2e6 },
        parts,
        'result panel, large text',
      );
      await page
        .locator('#root')
        .screenshot({ path: artifact('small-scanner-panel-large-text.png') });
      await page.getByRole('button', { name: 'Confirmar' }).click();
    } finally {
      await page.close();
    }
  });

  test('the scanner’s title at double font size: all of it shown, on a taller bar above the camera', async () => {
    const { page, phone } = await smallShell();
    try {
      const frame = await appFrame(page);
      await frame.locator('[data-testid="call-lerCodigoBarra"]').click();
      const title = page.getByRole('heading', { name: 'Escanear Código de Barras' });
      await title.waitFor();
      const bar = page.locator('[data-testid="app-bar"]');
      const before = await boxOf(bar, 'the bar');
      await doubleFontSizes(bar);
      const after = await boxOf(bar, 'the bar, large text');
      const text = await boxOf(title, 'the title');
      const screen = await phone();
      // Nothing of it hidden: no ellipsis, no clipped line, nothing past the screen's edge.
      const clipped = await title.evaluate(
        (e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1,
      );
      assert.equal(clipped, false, 'the title is cut off');
      assert.ok(text.x + text.width <= screen.x + screen.width + 0.5, 'the title runs off');
      assert.ok(text.y + text.height <= after.y + after.height + 0.5, 'the title leaves its bar');
      assert.ok(after.height > before.height, `the bar stayed ${before.height} high`);
      const body = await boxOf(page.locator('[data-testid="scanner-body"]').last(), 'the body');
      assert.ok(body.y >= after.y + after.height - 0.5, 'the bar covers the camera');
      await page
        .locator('#root')
        .screenshot({ path: artifact('small-scanner-title-large-text.png') });
    } finally {
      await page.close();
    }
  });

  test('the offline page: heading, live status and button fit, and still do with text at 200 %', async () => {
    const { page, phone } = await smallShell();
    try {
      await page.click('[data-testid="panel-offline"]');
      await page.click('[data-testid="panel-reload"]');
      const frame: Frame = await appFrame(page);
      const parts: [string, Locator][] = [
        ['heading', frame.getByRole('heading', { name: 'Sem conexão com a internet' })],
        ['text', frame.getByText('Não foi possível carregar o aplicativo.', { exact: false })],
        ['status', frame.getByRole('status')],
        ['button', frame.getByRole('button', { name: 'Tentar novamente' })],
      ];
      await parts[3]?.[1].waitFor();
      await assertLaidOut(await phone(), parts, 'offline page');
      await page.locator('#root').screenshot({ path: artifact('small-offline.png') });

      await frame.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      for (const [name, locator] of parts) {
        await locator.scrollIntoViewIfNeeded();
        const box = await boxOf(locator, name);
        const screen = await phone();
        assert.ok(
          box.x >= screen.x - 0.5 &&
            box.x + box.width <= screen.x + screen.width + 0.5 &&
            box.y >= screen.y - 0.5 &&
            box.y + box.height <= screen.y + screen.height + 0.5,
          `text at 200 %: ${name} ${JSON.stringify(box)} cannot be scrolled into view`,
        );
      }
      await frame.evaluate(() => window.scrollTo(0, 0));
      const screen = await phone();
      await assertLaidOut(
        { x: screen.x, y: -1e6, width: screen.width, height: 2e6 },
        parts,
        'offline page, text at 200 %',
      );
      await page.locator('#root').screenshot({ path: artifact('small-offline-large-text.png') });
    } finally {
      await page.click('[data-testid="panel-online"]');
      await page.close();
    }
  });
});
