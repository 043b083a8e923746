/*
 * Checks where AppLinkRouter sends an address that reaches the app: into the page shown, into the
 * next web view's start address, or out to the browser. Each test plays the web host, calling
 * startUrl, pageLoaded, loadFailed and viewGone around receive, and the order of those calls
 * decides whether a link acts or waits. Scripts recorded by the fake web view are compared with
 * appLinkScript or run against a fake window, which shows whether the page was told or navigated.
 */
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { AppLinkRouter, appLinkScript } from './appLinkRouter';

const APP = 'https://app.example.com';
/**
 * A second origin of the application. Links here point at the first one, so a page on this origin
 * shows that the two need not match.
 */
const EXTRA = 'https://staging.example.com';

function router() {
  const opened: string[] = [];
  const failures: unknown[] = [];
  const links = new AppLinkRouter({
    isAppAddress: (url) => [APP, EXTRA].includes(new URL(url).origin),
    origins: [APP, EXTRA],
    openExternal: async (url) => {
      opened.push(url);
    },
    reportUncaught: (failure) => failures.push(failure),
  });
  return { links, opened, failures };
}

/** Runs a script the router evaluated in a fake page, and says what the page saw. */
function runInPage(source: string, origin: string, routesItself: boolean) {
  const seen: { routed: string[]; assigned: string[] } = { routed: [], assigned: [] };
  // Without the callback the property is undefined, as in a page that does not define it, and the
  // script has to fall back to location.assign.
  const window = {
    location: { origin, assign: (url: string) => seen.assigned.push(url) },
    onAppLinkOpened: routesItself ? (url: string) => seen.routed.push(url) : undefined,
  };
  // The parameter shadows any global of that name, so the script acts on the fake through
  // `window`; a bare `location` would not reach it.
  new Function('window', source)(window);
  return seen;
}

/**
 * Lets pending promise callbacks run before the opened addresses are read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a link while a page of the web application is shown', () => {
  test.each([
    ['a page that routes itself is told', APP, true, { routed: [`${APP}/p/7`], assigned: [] }],
    [
      'a page without the callback is navigated',
      APP,
      false,
      { routed: [], assigned: [`${APP}/p/7`] },
    ],
    ['an extra origin routes itself too', EXTRA, true, { routed: [`${APP}/p/7`], assigned: [] }],
  ])('%s', (_, origin, routesItself, expected) => {
    const { links } = router();
    const page = new FakeWebViewController();
    // Taken before any link arrives, so the router has nothing waiting when the page reports its
    // load stop.
    links.startUrl(`${APP}/?nocache=1`);
    links.pageLoaded(page, true);
    links.receive(`${APP}/p/7`);
    expect(page.scripts).toHaveLength(1);
    expect(runInPage(page.scripts[0]!.source, origin, routesItself)).toEqual(expected);
  });

  test('a foreign document that defines the callback never gets the address, it is navigated', () => {
    // The third argument permits handing the link to the page, but the document's origin is not in
    // the list. The script checks this when it runs, so the callback is passed over and the
    // address goes to location.assign.
    const source = appLinkScript(`${APP}/reset?token=secret`, [APP], true);
    expect(runInPage(source, 'https://evil.example', true)).toEqual({
      routed: [],
      assigned: [`${APP}/reset?token=secret`],
    });
  });

  test('an address in the URL cannot break out of the script', () => {
    const url = `${APP}/x?q=");alert(1);("`;
    const source = appLinkScript(new URL(url).href, [APP], true);
    expect(runInPage(source, APP, true).routed).toEqual([new URL(url).href]);
  });
});

describe('links that cannot act yet wait, and act once', () => {
  test('before the first page: the new web view starts at the launch link', () => {
    const { links } = router();
    links.receive(`${APP}/p/1`);
    // Handing the link out as the start address uses it up, so neither load stop sends it again.
    expect(links.startUrl(`${APP}/?nocache=1`)).toBe(`${APP}/p/1`);
    const page = new FakeWebViewController();
    links.pageLoaded(page, true);
    links.pageLoaded(page, true);
    expect(page.scripts).toEqual([]);
  });

  test('a link that arrives while the first page loads acts at its load stop', () => {
    const { links } = router();
    // No link waits yet, so the fallback comes back unchanged. The link received next is too late
    // for the start address and goes out as a script at the load stop.
    expect(links.startUrl(`${APP}/?nocache=1`)).toBe(`${APP}/?nocache=1`);
    links.receive(`${APP}/p/2`);
    const page = new FakeWebViewController();
    links.pageLoaded(page, true);
    links.pageLoaded(page, true);
    expect(page.scripts).toHaveLength(1);
    expect(page.scripts[0]!.source).toContain(`${APP}/p/2`);
  });

  test('under the offline page the link waits for the page to come back', () => {
    const { links } = router();
    links.startUrl(`${APP}/?nocache=1`);
    const view = new FakeWebViewController();
    links.pageLoaded(view, true);
    // From here the earlier load stop no longer counts as a page to act in, so the link received
    // next is held.
    links.loadFailed();
    links.receive(`${APP}/p/3`);
    // The offline page's own load stop: no page to go from (it could fail again there).
    links.pageLoaded(view, false);
    expect(view.scripts).toEqual([]);
    links.pageLoaded(view, true);
    expect(view.scripts.map((s) => s.source)).toEqual([
      appLinkScript(`${APP}/p/3`, [APP, EXTRA], true),
    ]);
  });

  test('a link whose navigation fails acts again once the page is back', () => {
    const { links } = router();
    links.startUrl(`${APP}/`);
    const view = new FakeWebViewController();
    // A foreign document is navigated to the link.
    links.pageLoaded(view, false);
    links.receive(`${APP}/p/9`);
    // The link had already been sent, but the failed load puts it back among those that wait.
    links.loadFailed();
    // The same call as before the link came, but after a failure it stands for the offline page,
    // so nothing is sent. Before the failure it meant a foreign document, which can be navigated.
    links.pageLoaded(view, false);
    links.pageLoaded(view, true);
    expect(view.scripts.map((s) => s.source)).toEqual([
      appLinkScript(`${APP}/p/9`, [APP, EXTRA], false),
      appLinkScript(`${APP}/p/9`, [APP, EXTRA], true),
    ]);
    // A link that has acted is not repeated at later load stops of the same view.
    links.pageLoaded(view, true);
    expect(view.scripts).toHaveLength(2);
  });

  test('a launch link whose load failed is not lost behind the offline page', () => {
    const { links } = router();
    links.receive(`${APP}/p/4`);
    expect(links.startUrl(`${APP}/?nocache=1`)).toBe(`${APP}/p/4`);
    // The link was used as the start address, yet the failure makes it wait again, now for an
    // application page.
    links.loadFailed();
    const view = new FakeWebViewController();
    // The offline page comes back to the production address; then the link acts.
    links.pageLoaded(view, true);
    expect(view.scripts).toHaveLength(1);
    expect(view.scripts[0]!.source).toContain(`${APP}/p/4`);
  });

  test('after a renderer is gone the next web view starts at the link', () => {
    const { links } = router();
    links.startUrl(`${APP}/?nocache=1`);
    const dead = new FakeWebViewController();
    links.pageLoaded(dead, true);
    links.viewGone();
    links.receive(`${APP}/p/5`);
    // The view was reported gone before the link arrived, so no script may go to its controller.
    expect(dead.scripts).toEqual([]);
    expect(links.startUrl(`${APP}/?nocache=2`)).toBe(`${APP}/p/5`);
    // A link the dead view was starting at is taken by the next one.
    links.viewGone();
    // No page loaded between the two starts, so the link does not yet count as delivered and is
    // offered again.
    expect(links.startUrl(`${APP}/?nocache=3`)).toBe(`${APP}/p/5`);
  });

  test('the newest link wins while they wait', () => {
    const { links } = router();
    links.receive(`${APP}/old`);
    links.receive(`${APP}/new`);
    // A waiting link is replaced, not queued: "/old" is dropped when "/new" arrives.
    expect(links.startUrl(`${APP}/?nocache=1`)).toBe(`${APP}/new`);
  });
});

describe('addresses outside the web application', () => {
  test.each([
    ['another site', 'https://other.example/x', ['https://other.example/x']],
    [
      'a look-alike host',
      'https://app.example.com.evil.example/',
      ['https://app.example.com.evil.example/'],
    ],
    ['http on the app host', 'http://app.example.com/', ['http://app.example.com/']],
    ['not a web address', 'intent://x#Intent;end', []],
    ['malformed', 'https://', []],
  ])('%s goes to the browser (or nowhere), never into the web view', async (_, url, opened) => {
    const { links, opened: seen } = router();
    const page = new FakeWebViewController();
    links.startUrl(`${APP}/`);
    links.pageLoaded(page, true);
    links.receive(url);
    await flush();
    expect(seen).toEqual(opened);
    expect(page.scripts).toEqual([]);
    // The fallback coming back shows that the outside address was not kept as a waiting link
    // either.
    expect(links.startUrl(`${APP}/`)).toBe(`${APP}/`);
  });
});

describe('a sign-in callback', () => {
  test('loads in the web view even where the page routes links itself', () => {
    const { links } = router();
    const page = new FakeWebViewController();
    links.startUrl(`${APP}/`);
    links.pageLoaded(page, true);
    links.signInStarted();
    links.receive(`${APP}/auth/callback?code=abc`);
    // The page defines the callback, yet the address is assigned: after signInStarted the link has
    // to load as a document, so that the address itself is opened.
    expect(runInPage(page.scripts[0]!.source, APP, true)).toEqual({
      routed: [],
      assigned: [`${APP}/auth/callback?code=abc`],
    });
  });

  test('a tab closed without a callback leaves the next link to the page again', () => {
    const { links } = router();
    const page = new FakeWebViewController();
    links.startUrl(`${APP}/`);
    links.pageLoaded(page, true);
    links.signInStarted();
    // Returning to the app with no callback received ends the sign-in, so the next link is an
    // ordinary one and goes to the page's own routing.
    links.resumed();
    links.receive(`${APP}/p/8`);
    expect(runInPage(page.scripts[0]!.source, APP, true).routed).toEqual([`${APP}/p/8`]);
  });
});
