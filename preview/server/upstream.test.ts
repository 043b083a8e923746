/** @jest-environment node */
import {
  describeUpstreamFailure,
  failureReporter,
  isRewritableText,
  rewriteLocation,
  rewriteOriginInText,
  rewriteSetCookie,
} from './upstream';

const TARGET = 'http://localhost:3000';
const OWN = 'http://127.0.0.1:8401';

describe('rewriteOriginInText', () => {
  test.each([
    [
      'an absolute link',
      '<a href="http://localhost:3000/page">',
      '<a href="http://127.0.0.1:8401/page">',
    ],
    ['the bare origin', "fetch('http://localhost:3000')", "fetch('http://127.0.0.1:8401')"],
    [
      'JSON-escaped',
      '{"next":"http:\\/\\/localhost:3000\\/a"}',
      '{"next":"http:\\/\\/127.0.0.1:8401\\/a"}',
    ],
    ['scheme-relative', '<img src="//localhost:3000/i.png">', '<img src="//127.0.0.1:8401/i.png">'],
    ['in CSS', 'url(http://localhost:3000/f.woff)', 'url(http://127.0.0.1:8401/f.woff)'],
    ['another port that starts alike', 'http://localhost:30001/x', 'http://localhost:30001/x'],
    ['a longer host', 'http://localhost:3000.example/x', 'http://localhost:3000.example/x'],
    ['another scheme', 'https://localhost:3000/x', 'https://localhost:3000/x'],
    [
      'a WebSocket address',
      "new WebSocket('ws://localhost:3000/live')",
      "new WebSocket('ws://127.0.0.1:8401/live')",
    ],
    [
      'a WebSocket address, JSON-escaped',
      '{"ws":"ws:\\/\\/localhost:3000\\/s"}',
      '{"ws":"ws:\\/\\/127.0.0.1:8401\\/s"}',
    ],
    [
      'a secure socket for an http target is not ours',
      'wss://localhost:3000/s',
      'wss://localhost:3000/s',
    ],
    [
      'a socket on another port that starts alike',
      'ws://localhost:30001/s',
      'ws://localhost:30001/s',
    ],
    [
      'a path that mentions the host',
      'https://cdn.example/localhost:3000/x',
      'https://cdn.example/localhost:3000/x',
    ],
  ])('%s', (_, text, expected) => {
    expect(rewriteOriginInText(text, TARGET, OWN)).toBe(expected);
  });

  test('a target on the default port', () => {
    const text =
      '<a href="https://staging.example.com/a">x</a> https://staging.example.com.evil.net';
    expect(rewriteOriginInText(text, 'https://staging.example.com', OWN)).toBe(
      '<a href="http://127.0.0.1:8401/a">x</a> https://staging.example.com.evil.net',
    );
  });

  test('an https target: its wss: sockets come to our ws: tunnel, plain ws: ones stay', () => {
    const text = 'wss://staging.example.com/live ws://staging.example.com/live';
    expect(rewriteOriginInText(text, 'https://staging.example.com', OWN)).toBe(
      'ws://127.0.0.1:8401/live ws://staging.example.com/live',
    );
  });
});

describe('rewriteLocation', () => {
  test.each([
    ['relative', '/login?next=%2F', '/login?next=%2F'],
    ['relative to the path', 'session', 'session'],
    ['absolute, the target', 'http://localhost:3000/home#top', 'http://127.0.0.1:8401/home#top'],
    [
      'absolute, the target with its port spelt in capitals',
      'HTTP://LOCALHOST:3000/a',
      'http://127.0.0.1:8401/a',
    ],
    ['scheme-relative, the target', '//localhost:3000/a', 'http://127.0.0.1:8401/a'],
    ['another port that starts alike', 'http://localhost:30001/a', 'http://localhost:30001/a'],
    [
      'another site (a sign-on service)',
      'https://sso.example.org/?r=1',
      'https://sso.example.org/?r=1',
    ],
  ])('%s', (_, location, expected) => {
    expect(rewriteLocation(location, TARGET, OWN)).toBe(expected);
  });
});

describe('rewriteSetCookie', () => {
  test.each([
    [
      'Domain and Secure go',
      'sid=1; Domain=localhost; Path=/; Secure; HttpOnly',
      'sid=1; Path=/; HttpOnly',
    ],
    ['SameSite=None goes with Secure', 'p=2; Path=/; SameSite=None; Secure', 'p=2; Path=/'],
    ['SameSite=Lax stays', 'p=2; SameSite=Lax; secure', 'p=2; SameSite=Lax'],
    [
      '__Host- keeps Secure',
      '__Host-c=3; Path=/; Secure; SameSite=Strict',
      '__Host-c=3; Path=/; Secure; SameSite=Strict',
    ],
    [
      '__Secure- keeps Secure and SameSite=None, loses Domain',
      '__Secure-c=4; Domain=localhost; Secure; SameSite=None',
      '__Secure-c=4; Secure; SameSite=None',
    ],
    ['a value with = and ; quoted stays', 'a="x=y"; Max-Age=60', 'a="x=y"; Max-Age=60'],
  ])('%s', (_, cookie, expected) => {
    expect(rewriteSetCookie(cookie)).toBe(expected);
  });
});

test.each([
  ['text/html; charset=utf-8', true],
  ['application/javascript', true],
  ['text/javascript;charset=UTF-8', true],
  ['application/json', true],
  ['application/manifest+json', true],
  ['text/css', true],
  ['image/png', false],
  ['application/octet-stream', false],
  [undefined, false],
])('is %s rewritten: %s', (type, expected) => {
  expect(isRewritableText(type)).toBe(expected);
});

describe('describeUpstreamFailure', () => {
  const https = new URL('https://localhost:3443');
  const fail = (code: string, message = code) => Object.assign(new Error(message), { code });
  test.each([
    [
      'DEPTH_ZERO_SELF_SIGNED_CERT',
      -202,
      'net::ERR_CERT_AUTHORITY_INVALID',
      /NODE_EXTRA_CA_CERTS=.*--app https:\/\/localhost:3443/,
    ],
    ['SELF_SIGNED_CERT_IN_CHAIN', -202, 'net::ERR_CERT_AUTHORITY_INVALID', /not trusted/],
    ['CERT_HAS_EXPIRED', -201, 'net::ERR_CERT_DATE_INVALID', /validity/],
    ['ERR_TLS_CERT_ALTNAME_INVALID', -200, 'net::ERR_CERT_COMMON_NAME_INVALID', /localhost/],
    ['ECONNREFUSED', -6, 'net::ERR_CONNECTION_REFUSED', /is the web application running/],
    ['ENOTFOUND', -2, 'net::ERR_NAME_NOT_RESOLVED', /does not resolve/],
  ])('%s', (code, engineCode, description, hint) => {
    const failure = describeUpstreamFailure(fail(code), https);
    expect(failure).toMatchObject({ code: engineCode, description });
    expect(failure.hint).toMatch(hint);
  });

  test('https against a plain-http server says so', () => {
    const error = fail(
      'ERR_SSL_WRONG_VERSION_NUMBER',
      'SSL routines:ssl3_get_record:wrong version number',
    );
    expect(describeUpstreamFailure(error, https)).toMatchObject({
      description: 'net::ERR_SSL_PROTOCOL_ERROR',
      hint: expect.stringContaining('--app http://localhost:3443'),
    });
  });

  test('the terminal hears of each kind of failure once', () => {
    const lines: string[] = [];
    const report = failureReporter((line) => lines.push(line));
    const refused = describeUpstreamFailure(fail('ECONNREFUSED'), https);
    report(refused);
    report(refused);
    report(describeUpstreamFailure(fail('DEPTH_ZERO_SELF_SIGNED_CERT'), https));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe(
      'casca preview: net::ERR_CONNECTION_REFUSED: nothing listens at https://localhost:3443: is the web application running?',
    );
  });
});
