/*
 * Checks which addresses createSignInPages picks out for a browser tab, first with the app's
 * default prefixes, then with lists made here. An address is parsed first; its origin must equal a
 * prefix's origin before its path and query are tried against that prefix's pattern. Look-alike
 * hosts and other ports therefore fail whatever path they carry.
 */
import { DEFAULT_SIGN_IN_PREFIXES } from '../../app.config';
import { createSignInPages } from './signInPages';

describe('the default sign-in pages', () => {
  // One matcher can serve all rows: it keeps only its parsed prefixes, and their patterns have no
  // global flag, so no test leaves a position behind.
  const pages = createSignInPages(DEFAULT_SIGN_IN_PREFIXES);

  test.each([
    ['https://accounts.google.com/o/oauth2/v2/auth?client_id=x&redirect_uri=y', true],
    ['https://accounts.google.com/o/oauth2/auth?client_id=x', true],
    ['https://accounts.google.com/signin/oauth/consent?x=1', true],
    ['https://www.facebook.com/v19.0/dialog/oauth?client_id=x', true],
    ['https://www.facebook.com/dialog/oauth?client_id=x', true],
    ['https://m.facebook.com/v2.9/dialog/oauth', true],
    // Other pages of the same hosts stay in the web view.
    ['https://accounts.google.com/ServiceLogin', false],
    ['https://www.facebook.com/profile.php', false],
    ['https://www.facebook.com/a/b/dialog/oauth', false],
    // Look-alikes never match.
    ['https://accounts.google.com.evil.example/o/oauth2/auth', false],
    ['https://evil.example/?u=https://accounts.google.com/o/oauth2/auth', false],
    ['https://user@evil.example/o/oauth2/auth', false],
    ['http://accounts.google.com/o/oauth2/auth', false],
    ['https://accounts.google.com:8443/o/oauth2/auth', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(pages.matches(url)).toBe(expected);
  });
});

test('a configured prefix, with its query part; no prefixes match nothing', () => {
  const pages = createSignInPages([
    'https://login.example.com/authorize?tenant=a',
    'http://x.example/',
  ]);
  expect(pages.matches('https://login.example.com/authorize?tenant=a&x=1')).toBe(true);
  // The query belongs to the pattern, which is anchored at its start only: "tenant=a&x=1"
  // continues the prefix, "tenant=b" departs from it.
  expect(pages.matches('https://login.example.com/authorize?tenant=b')).toBe(false);
  // Plain http prefixes are left out, but for a local test provider.
  expect(pages.matches('http://x.example/')).toBe(false);
  const local = createSignInPages(['http://127.0.0.1:9000/authorize']);
  expect(local.matches('http://127.0.0.1:9000/authorize?x=1')).toBe(true);
  // The port is part of the origin, so 9001 fails before the path is compared.
  expect(local.matches('http://127.0.0.1:9001/authorize?x=1')).toBe(false);
  expect(createSignInPages([]).matches('https://accounts.google.com/o/oauth2/auth')).toBe(false);
});
