import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { after, before, describe, test } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import type { RunningPreview } from '../preview/server/preview';
import { appFrame, eventually, launchBrowser, openShell, preview, navigateFrame } from './harness';
import {
  type RealWorldApp,
  selfSignedCertificate,
  startHttpsApp,
  startRealWorldApp,
} from './realWorldApp';

/** The page's own view: where it is, what the server saw, and whether the bridge answers. */
async function pageState(frame: Frame) {
  return frame.evaluate(async () => {
    const casca = (window as unknown as { casca?: { callHandler(n: string): Promise<unknown> } })
      .casca;
    return {
      origin: window.location.origin,
      path: window.location.pathname + window.location.search,
      title: document.getElementById('title')?.textContent ?? null,
      cookies: document.getElementById('cookies')?.textContent ?? '',
      release: casca ? await casca.callHandler('release') : 'no bridge',
    };
  });
}

async function waitForTitle(frame: Frame, title: string) {
  await frame.locator('#title', { hasText: title }).waitFor();
}

describe('--app with a real-world web application', () => {
  let browser: Browser;
  let app: RealWorldApp;
  let running: RunningPreview;
  let page: Page;
  let frame: Frame;
  before(async () => {
    browser = await launchBrowser();
    app = await startRealWorldApp();
    running = await preview(app.origin);
    page = await openShell(browser, running);
    frame = await appFrame(page);
  });
  after(async () => {
    await browser?.close();
    await running?.close();
    await app?.close();
  });

  test('a login by redirects sets cookies for localhost, and the home page gets them', async () => {
    await waitForTitle(frame, 'Home');
    const state = await pageState(frame);
    assert.equal(state.origin, running.appOrigin);
    // The application's own login sends it back to "/" (without the app's nocache).
    assert.equal(state.path, '/');
    for (const cookie of ['sid=s1', 'pref=dark', '__Host-csrf=c1']) {
      assert.ok(state.cookies.includes(cookie), `${cookie} in "${state.cookies}"`);
    }
    assert.equal(state.release, '10');
  });

  test('relative and absolute links of the same origin stay in the preview, with the bridge', async () => {
    const visits: [link: string, title: string, path: string][] = [
      ['#relative', 'Second page', '/page2'],
      ['#home', 'Home', '/'],
      ['#absolute', 'Third page', '/page3?via=absolute'],
    ];
    for (const [link, title, path] of visits) {
      await frame.click(link);
      await waitForTitle(frame, title);
      const state = await pageState(frame);
      assert.deepEqual(
        { origin: state.origin, path: state.path, release: state.release },
        { origin: running.appOrigin, path, release: '10' },
        link,
      );
      assert.ok(state.cookies.includes('sid=s1'), `${link}: cookies "${state.cookies}"`);
    }
  });

  test('a form posted to the absolute address of the application redirects within the preview', async () => {
    await navigateFrame(frame, '/');
    await waitForTitle(frame, 'Home');
    await frame.evaluate(() => (document.getElementById('form') as HTMLFormElement).submit());
    await waitForTitle(frame, 'Second page');
    const state = await pageState(frame);
    assert.deepEqual([state.origin, state.path], [running.appOrigin, '/page2?sent=1']);
  });
});

/** A preview in a child process with `env`; resolves once it listens. */
function previewProcess(appUrl: string, env: Record<string, string>) {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'e2e/previewProcess.ts', appUrl],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise<{ running: Pick<RunningPreview, 'shellUrl' | 'appOrigin'>; stop(): void }>(
    (resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const line = out.split('\n')[0];
        if (out.includes('\n') && line) {
          resolve({ running: JSON.parse(line), stop: () => void child.kill('SIGTERM') });
        }
      });
      child.once('exit', (code) => reject(new Error(`the preview process ended (${code})`)));
    },
  );
}

describe('--app with https and a self-signed certificate', () => {
  const certificate = selfSignedCertificate();
  let browser: Browser;
  let app: RealWorldApp;
  before(async () => {
    browser = await launchBrowser();
    app = await startHttpsApp(certificate.key, certificate.cert);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    certificate.remove();
  });

  test('is refused as a phone refuses it: the offline page, and the terminal says why and what to do', async () => {
    const printed: string[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void printed.push(args.join(' '));
    const running = await preview(app.origin);
    try {
      const page = await openShell(browser, running);
      const frame = await appFrame(page);
      await eventually('the offline page', async () => /^data:text\/html/.test(frame.url()));
      const line = await eventually('the message', async () =>
        printed.find((l) => l.includes('ERR_CERT_AUTHORITY_INVALID')),
      );
      assert.match(line, /certificate of https:\/\/localhost:\d+ is not trusted/);
      assert.match(
        line,
        /NODE_EXTRA_CA_CERTS=\/path\/to\/cert\.pem npm start -- --app https:\/\/localhost:\d+/,
      );
      await page.close();
    } finally {
      console.error = original;
      await running.close();
    }
  });

  test('works once the certificate is trusted with NODE_EXTRA_CA_CERTS', async () => {
    const child = await previewProcess(app.origin, { NODE_EXTRA_CA_CERTS: certificate.certFile });
    try {
      const page = await openShell(browser, child.running as RunningPreview);
      const frame = await appFrame(page);
      await waitForTitle(frame, 'Home');
      const state = await pageState(frame);
      assert.equal(state.origin, child.running.appOrigin);
      assert.ok(state.cookies.includes('sid=s1'), state.cookies);
      assert.equal(state.release, '10');
      await frame.click('#absolute');
      await waitForTitle(frame, 'Third page');
      assert.equal((await pageState(frame)).origin, child.running.appOrigin);
      await page.close();
    } finally {
      child.stop();
    }
  });
});
