/*
 * Runs createAppLinks against a hand-driven system: each test supplies the launch link as a
 * promise, while link listeners and timer callbacks are collected in arrays and fired when the
 * test chooses. The router then shows where a link ended up. Before a page has loaded it comes out
 * of startUrl; afterwards it shows as a script recorded by the fake web view, and addresses sent
 * to the system browser land in a list.
 */
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { createAppLinks, INITIAL_LINK_WAIT_MS } from './appLinkService';
import { createSignInPages } from './signInPages';

const APP = 'https://app.example.com';
const SIGN_IN = 'https://login.example.com/authorize';

function setUp(initial: Promise<string | null>, tab: (url: string) => Promise<void>) {
  const listeners: ((url: string) => void)[] = [];
  const browser: string[] = [];
  const timers: (() => void)[] = [];
  const links = createAppLinks({
    source: {
      initialLink: () => initial,
      onLink: (listener) => {
        listeners.push(listener);
        return { remove: () => undefined };
      },
    },
    tab: { open: tab },
    pages: createSignInPages([SIGN_IN]),
    appUrl: `${APP}/?nocache=1`,
    extraOrigins: [],
    openExternal: async (url) => {
      browser.push(url);
    },
    reportUncaught: (failure) => {
      // Throwing inside the launch link's rejection handler makes `ready` reject, so a test
      // awaiting it fails instead of passing over the error.
      throw failure;
    },
    timers: {
      setTimeout: (run, ms) => {
        expect(ms).toBe(INITIAL_LINK_WAIT_MS);
        // The callback is kept, not run, so `ready` can only come from the launch link until a
        // test fires the timers itself.
        timers.push(run);
      },
    },
  });
  return { links, listeners, browser, timers };
}

/**
 * A real zero-delay timer runs after the promise callbacks already queued, so chained `then` and
 * `catch` steps have finished when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the launch link is known before the first web view starts', async () => {
  const { links } = setUp(Promise.resolve(`${APP}/p/1`), async () => undefined);
  await links.ready;
  expect(links.router.startUrl(`${APP}/?nocache=1`)).toBe(`${APP}/p/1`);
});

test('a start that never hears of its launch link goes on after the wait, and takes it late', async () => {
  let answer: (url: string | null) => void = () => undefined;
  const { links, timers } = setUp(
    new Promise((resolve) => (answer = resolve)),
    async () => undefined,
  );
  let ready = false;
  void links.ready.then(() => (ready = true));
  await flush();
  expect(ready).toBe(false);
  timers.forEach((run) => run());
  await flush();
  expect(ready).toBe(true);
  expect(links.router.startUrl(`${APP}/?nocache=1`)).toBe(`${APP}/?nocache=1`);
  const page = new FakeWebViewController();
  // With a loaded page registered, the late link is sent to it at once by receive; without one it
  // would only wait and no script would be recorded.
  links.router.pageLoaded(page, true);
  answer(`${APP}/p/late`);
  await flush();
  expect(page.scripts[0]?.source).toContain(`${APP}/p/late`);
});

test('a link heard while the app runs reaches the router from the first moment', async () => {
  const { links, listeners } = setUp(Promise.resolve(null), async () => undefined);
  listeners.forEach((listener) => listener(`${APP}/p/2`));
  await links.ready;
  expect(links.router.startUrl(`${APP}/?nocache=1`)).toBe(`${APP}/p/2`);
});

test('the sign-in callback after the tab loads in the web view; no tab: the system browser', async () => {
  const opened: string[] = [];
  const { links, listeners, browser } = setUp(Promise.resolve(null), async (url) => {
    opened.push(url);
    if (url.includes('fail')) throw new Error('no Custom Tabs browser');
  });
  const page = new FakeWebViewController();
  links.router.startUrl(APP);
  links.router.pageLoaded(page, true);
  links.signIn.open(`${SIGN_IN}?client_id=x`);
  listeners.forEach((listener) => listener(`${APP}/auth/callback?code=c`));
  expect(opened).toEqual([`${SIGN_IN}?client_id=x`]);
  // Exact equality matters: the open sign-in makes this link load directly, so the script is the
  // bare assign, without the window.onAppLinkOpened branch that an ordinary link to the same page
  // gets.
  expect(page.scripts.map((s) => s.source)).toEqual([
    `window.location.assign("${APP}/auth/callback?code=c");`,
  ]);
  links.signIn.open(`${SIGN_IN}?fail=1`);
  await flush();
  expect(browser).toEqual([`${SIGN_IN}?fail=1`]);
});
