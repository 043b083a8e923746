import { NavigationRouter, routeNavigation, type NavigationPorts } from './navigation';
import { createSignInPages } from './signInPages';

const SIGN_IN = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x';

function ports() {
  const opened: string[] = [];
  const loaded: string[] = [];
  const tabs: string[] = [];
  const value: NavigationPorts = {
    openExternal: async (url) => {
      opened.push(url);
    },
    loadInView: (url) => loaded.push(url),
    signIn: {
      pages: createSignInPages(['https://accounts.google.com/o/oauth2/']),
      open: (url) => tabs.push(url),
    },
  };
  return { value, opened, loaded, tabs };
}

test.each([
  [
    'a tapped main-frame navigation to a sign-in page opens the tab',
    SIGN_IN,
    true,
    true,
    false,
    [SIGN_IN],
  ],
  ['without a tap it loads in the web view as before', SIGN_IN, true, false, true, []],
  ['in a frame it loads in the frame as before', SIGN_IN, false, true, true, []],
  [
    'another page of the provider stays in the web view',
    'https://accounts.google.com/ServiceLogin',
    true,
    true,
    true,
    [],
  ],
  [
    'a look-alike host stays in the web view',
    'https://accounts.google.com.evil.example/o/oauth2/x',
    true,
    true,
    true,
    [],
  ],
])('%s', (_, url, isTopFrame, hasGesture, goesAhead, tabs) => {
  const p = ports();
  expect(routeNavigation({ url, isTopFrame, hasGesture, isRedirect: false }, p.value)).toBe(
    goesAhead,
  );
  expect(p.tabs).toEqual(tabs);
  expect(p.loaded).toEqual([]);
  expect(p.opened).toEqual([]);
});

test.each<[string, number, string[]]>([
  ['a tap whose redirect reaches the sign-in page opens the tab', 300, [SIGN_IN]],
  ['past the 15 s of the tap it loads in the web view', 15_001, []],
])('%s', (_, wait, tabs) => {
  const p = ports();
  let now = 0;
  const router = new NavigationRouter({
    ports: p.value,
    isAppAddress: () => false,
    now: () => now,
  });
  // "Entrar com Google" on the app's page, then the server's 302 to the provider.
  router.navigation({
    url: 'https://app.example.com/login/google',
    isTopFrame: true,
    hasGesture: true,
    isRedirect: false,
  });
  now += wait;
  const goesAhead = router.navigation({
    url: SIGN_IN,
    isTopFrame: true,
    hasGesture: false,
    isRedirect: true,
  });
  expect([goesAhead, p.tabs]).toEqual([tabs.length === 0, tabs]);
});

test.each<[string, boolean, string[], string[]]>([
  ["a tapped window for the provider's page opens the tab, not the browser", true, [SIGN_IN], []],
  ['without a tap it opens nothing', false, [], []],
])('%s', async (_, hasGesture, tabs, opened) => {
  const p = ports();
  const router = new NavigationRouter({ ports: p.value, isAppAddress: () => false, now: () => 0 });
  router.window({ url: SIGN_IN, hasGesture });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([p.tabs, p.opened, p.loaded]).toEqual([tabs, opened, []]);
});
