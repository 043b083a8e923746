/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { URL as NodeURL } from 'node:url';

import { APP_ORIGIN_PLACEHOLDER, fillOfflineDocument } from './offlineDocument';

const asset = readFileSync(join(__dirname, '../../assets/offline.html'), 'utf8');
const ORIGIN = 'https://app.example.com';

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

function shape(doc: Document): string[] {
  return [...doc.querySelectorAll('*')].map(
    (e) => `${e.tagName}[${[...e.attributes].map((a) => a.name).join(',')}]`,
  );
}

describe('filling the offline page with the app origin', () => {
  const benign = parse(fillOfflineDocument(asset, ORIGIN));

  test('the asset has the placeholder once, in the root attribute the page script reads', () => {
    expect(asset.split(APP_ORIGIN_PLACEHOLDER)).toHaveLength(2);
    expect(JSON.parse(benign.documentElement.getAttribute('data-app-origin') ?? '')).toBe(ORIGIN);
  });

  test.each([
    ['a quote closing the attribute', 'https://a.example"><script>window.pwned=1</script>'],
    ['a single quote', "https://a.example' onload='window.pwned=1"],
    ['a closing script tag', 'https://a.example</script><script>window.pwned=1</script>'],
    ['an entity that decodes to a quote', 'https://a.example&quot;><b>x</b>'],
    ['replacement patterns', "https://a.example/$&$'$`$1"],
    ['line and paragraph separators', 'https://a.example\u2028\u2029/'],
    ['backslashes and a JSON quote', 'https://a.example\\"\\u0022'],
    ['a comment opener', 'https://a.example<!--'],
  ])('%s stays the value of the attribute', (_label, hostile) => {
    const filled = fillOfflineDocument(asset, hostile);
    const doc = parse(filled);
    expect(JSON.parse(doc.documentElement.getAttribute('data-app-origin') ?? '')).toBe(hostile);
    expect(shape(doc)).toEqual(shape(benign));
    expect(doc.querySelector('script')?.textContent).toBe(
      benign.querySelector('script')?.textContent,
    );
    // Nothing that could end a script or a tag reaches the document as such.
    const attribute = filled.slice(filled.indexOf('data-app-origin="') + 17).split('"')[0];
    expect(attribute).not.toMatch(/[<>'\u2028\u2029]/);
  });
});

interface Probe {
  url: string;
  init: RequestInit;
  at: number;
  answer(ok: boolean): void;
}

/** WCAG's contrast ratio of a #rrggbb colour against white. */
function contrastOnWhite(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  if (hex.length !== 7 || channels.some(Number.isNaN)) throw new Error(`not a colour: ${hex}`);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  const luminance = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  return 1.05 / (luminance + 0.05);
}

/** Runs the page's own script against its own DOM, with the clock, network and address faked. */
function openOfflinePage(origin: string) {
  const doc = parse(fillOfflineDocument(asset, origin));
  const script = doc.querySelector('script')?.textContent ?? '';
  const win = new EventTarget();
  const probes: Probe[] = [];
  const navigations: string[] = [];
  let now = 1_766_190_000_000;
  let nextTimer = 1;
  const timers = new Map<number, { at: number; run(): void }>();

  const globals = {
    window: win,
    document: doc,
    location: { replace: (url: string) => navigations.push(url) },
    Date: { now: () => now },
    // The test environment's URL is Expo's polyfill, which needs more globals than jsdom has.
    URL: NodeURL,
    AbortController,
    setTimeout: (run: () => void, ms: number) => {
      timers.set(nextTimer, { at: now + ms, run });
      return nextTimer++;
    },
    clearTimeout: (id: number) => timers.delete(id),
    fetch: (url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        const answer = (ok: boolean) =>
          ok ? resolve({ type: 'opaque' }) : reject(new TypeError());
        init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
        probes.push({ url, init, at: now, answer });
      }),
  };
  new Function(...Object.keys(globals), script)(...Object.values(globals));

  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    doc,
    probes,
    navigations,
    button: doc.getElementById('retry') as HTMLButtonElement,
    status: () => doc.getElementById('status')?.textContent?.trim(),
    now: () => now,
    /** Moves the clock on, running the page's timers in order. */
    async advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at);
        const first = due[0];
        if (!first) break;
        timers.delete(first[0]);
        now = first[1].at;
        first[1].run();
        await flush();
      }
      now = end;
    },
    /** Runs the page's timers until its next probe has started. */
    async nextProbe() {
      const count = probes.length;
      while (probes.length === count) {
        const first = [...timers].sort((a, b) => a[1].at - b[1].at)[0];
        if (!first) throw new Error('no probe is coming');
        timers.delete(first[0]);
        now = first[1].at;
        first[1].run();
        await flush();
      }
    },
    async answer(ok: boolean) {
      const probe = probes[probes.length - 1];
      if (!probe) throw new Error('no probe');
      probe.answer(ok);
      await flush();
    },
    fire(target: EventTarget, type: string) {
      target.dispatchEvent(new Event(type));
    },
    win,
  };
}

describe('the offline page on its own', () => {
  test('probes with backoff from 3 s to 30 s and stays while every probe fails', async () => {
    const page = openOfflinePage(ORIGIN);
    const failedAt: number[] = [];
    for (let i = 0; i < 9; i++) {
      await page.nextProbe();
      await page.advance(200);
      await page.answer(false);
      failedAt.push(page.now());
    }
    const waits = page.probes.slice(1).map((p, i) => p.at - (failedAt[i] ?? 0));
    expect(page.probes[0]?.at).toBe(1_766_190_000_000 + 3000);
    expect(waits).toEqual([4500, 6750, 10125, 15188, 22782, 30000, 30000, 30000]);
    expect(page.navigations).toEqual([]);
    expect(page.status()).toBe('Quando a conexão voltar, o aplicativo abre sozinho.');
    expect(page.button.textContent).toBe('Tentar novamente');
  });

  test('a probe reaches the entry address without cookies or cache, and an answer brings the app back once', async () => {
    const page = openOfflinePage(ORIGIN);
    await page.advance(3000);
    const probe = page.probes[0];
    expect(probe?.url).toBe(`${ORIGIN}/?nocache=${page.now()}`);
    expect(probe?.init).toMatchObject({
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
    });
    // An automatic check leaves the button as it is: its name never changes under a reader.
    expect(page.button.textContent).toBe('Tentar novamente');
    expect(page.button.hasAttribute('aria-busy')).toBe(false);
    expect(page.navigations).toEqual([]);

    await page.advance(1234);
    await page.answer(true);
    const answeredAt = page.now();
    // The way back is said first; the page goes once a screen reader has had time to say it.
    expect(page.status()).toBe('Conexão restabelecida. Abrindo o aplicativo...');
    expect(page.navigations).toEqual([]);
    await page.advance(1499);
    expect(page.navigations).toEqual([]);
    await page.advance(1);
    expect(page.navigations).toEqual([`${ORIGIN}/?nocache=${answeredAt}`]);
    page.button.click();
    page.fire(page.win, 'online');
    await page.advance(120_000);
    expect(page.probes).toHaveLength(1);
    expect(page.navigations).toHaveLength(1);
  });

  test('"Tentar novamente" probes at once; a failed try says so and keeps the page', async () => {
    const page = openOfflinePage(ORIGIN);
    page.button.click();
    expect(page.probes).toHaveLength(1);
    page.button.click();
    expect(page.probes).toHaveLength(1);
    await page.answer(false);
    expect(page.status()).toBe('Ainda sem conexão. Tentaremos de novo automaticamente.');
    expect(page.button.textContent).toBe('Tentar novamente');
    expect(page.button.hasAttribute('aria-busy')).toBe(false);
    expect(page.navigations).toEqual([]);

    page.button.click();
    await page.answer(true);
    const answeredAt = page.now();
    await page.advance(1500);
    expect(page.navigations).toEqual([`${ORIGIN}/?nocache=${answeredAt}`]);
  });

  test('the user’s own try shows it is busy, also when it joins an automatic check', async () => {
    const page = openOfflinePage(ORIGIN);
    page.button.click();
    expect(page.button.textContent).toBe('Verificando conexão...');
    expect(page.button.getAttribute('aria-busy')).toBe('true');
    await page.answer(false);
    expect(page.button.textContent).toBe('Tentar novamente');
    await page.nextProbe();
    expect(page.button.hasAttribute('aria-busy')).toBe(false);
    page.button.click();
    expect(page.probes).toHaveLength(2);
    expect(page.button.getAttribute('aria-busy')).toBe('true');
    await page.answer(false);
    expect(page.button.textContent).toBe('Tentar novamente');
    expect(page.status()).toBe('Ainda sem conexão. Tentaremos de novo automaticamente.');
  });

  test('the busy button and the focus ring keep 4.5:1 on white', () => {
    const css = parse(fillOfflineDocument(asset, ORIGIN)).querySelector('style')?.textContent ?? '';
    const colour = (rule: RegExp) => css.match(rule)?.[1] ?? '';
    expect(
      contrastOnWhite(colour(/aria-busy="true"\]\s*\{\s*background:\s*(#[0-9a-f]{6})/i)),
    ).toBeGreaterThanOrEqual(4.5);
    expect(
      contrastOnWhite(colour(/:focus-visible\s*\{\s*outline:\s*\d+px solid (#[0-9a-f]{6})/i)),
    ).toBeGreaterThanOrEqual(4.5);
  });

  test('the online event probes at once and starts the backoff over', async () => {
    const page = openOfflinePage(ORIGIN);
    for (let i = 0; i < 4; i++) {
      await page.nextProbe();
      await page.answer(false);
    }
    page.fire(page.win, 'online');
    expect(page.probes).toHaveLength(5);
    await page.answer(false);
    const failedAt = page.now();
    await page.advance(3000);
    expect(page.probes[5]?.at).toBe(failedAt + 3000);
  });

  test('coming back into view probes at once; going out of view does not', async () => {
    const page = openOfflinePage(ORIGIN);
    let state = 'hidden';
    Object.defineProperty(page.doc, 'visibilityState', { get: () => state });
    page.fire(page.doc, 'visibilitychange');
    expect(page.probes).toHaveLength(0);
    state = 'visible';
    page.fire(page.doc, 'visibilitychange');
    expect(page.probes).toHaveLength(1);
    expect(page.probes[0]?.at).toBe(1_766_190_000_000);
  });

  test('a probe that hangs is given up after 10 s and counts as a failure', async () => {
    const page = openOfflinePage(ORIGIN);
    await page.advance(3000);
    await page.advance(10_000);
    expect(page.button.textContent).toBe('Tentar novamente');
    await page.advance(4500);
    expect(page.probes).toHaveLength(2);
    expect(page.navigations).toEqual([]);
  });

  test.each([
    ['no origin', ''],
    ['a script address', 'javascript:alert(1)'],
    ['not an address', 'app.example.com'],
  ])('with %s the page only says what to do, and never probes or navigates', async (_l, origin) => {
    const page = openOfflinePage(origin);
    page.button.click();
    await page.advance(120_000);
    expect(page.button.hidden).toBe(true);
    expect(page.status()).toBe('Quando a conexão voltar, feche e abra o aplicativo novamente.');
    expect(page.probes).toEqual([]);
    expect(page.navigations).toEqual([]);
  });

  test('a heading, a polite live status and a named button for screen readers', () => {
    const { doc } = openOfflinePage(ORIGIN);
    expect(doc.querySelector('h1')?.textContent).toBe('Sem conexão com a internet');
    const status = doc.getElementById('status');
    expect(status?.getAttribute('role')).toBe('status');
    expect(status?.getAttribute('aria-live')).toBe('polite');
    expect(doc.querySelector('button')?.textContent).toBe('Tentar novamente');
    expect(doc.documentElement.lang).toBe('pt-BR');
  });
});
