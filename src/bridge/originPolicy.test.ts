/*
 * Checks that the origin read by the plain-form pattern agrees with real URL parsers, and that a
 * policy admits addresses by exact origin. Random addresses are joined from scheme, host, port and
 * tail pieces; parsedOrigin brings a parser's answer into the string-or-null shape of originOf, so
 * the two can be compared. Fixed rows then pin single forms, and the policy tests build on the
 * same reading.
 */
import { URL as NodeURL } from 'node:url';

import * as fc from 'fast-check';
// The URL class React Native's runtime gets from Expo on a phone.
import { URL as ExpoURL } from 'whatwg-url-minimum';

import { createOriginPolicy, originOf, plainOrigin } from './originPolicy';

function parsedOrigin(
  Parser: typeof NodeURL | typeof ExpoURL | typeof URL,
  url: string,
): string | null {
  try {
    const origin = new Parser(url).origin;
    // An opaque origin, such as that of about:blank, serialises as the text 'null'; originOf
    // reports it as null.
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

// Addresses near the plain form: the pieces where a parser normalises, refuses or reads
// something else than a plain reading would (case, ports, IPv4 forms, IDNs, user names,
// backslashes, white space that parsers drop).
const scheme = fc.constantFrom(
  'https://',
  'http://',
  'HTTPS://',
  'ftp://',
  'https:/',
  'https:\\\\',
);
const label = fc.oneof(
  fc.constantFrom('app', 'example', 'com', 'xn--bcher-kva', 'xn--zz', '0x7f', '1', '255', '08'),
  fc.stringMatching(/^[a-z0-9-]{1,6}$/),
  fc.stringMatching(/^[a-zA-Z0-9_.@%:\t\n -]{1,4}$/),
);
/**
 * One to four labels: app.example may be read plainly, while app.1 goes to the parser because its
 * last label starts with a digit.
 */
const host = fc.array(label, { minLength: 1, maxLength: 4 }).map((labels) => labels.join('.'));
/**
 * The cases sit around the limits: 443 is the https default and drops out of the origin, 65535 is
 * the highest port, and 0443 has a leading zero.
 */
const port = fc.oneof(
  fc.constant(''),
  fc.constantFrom(':443', ':80', ':0', ':8443', ':65535', ':65536', ':99999', ':0443', ':'),
  fc.integer({ min: 0, max: 70000 }).map((n) => `:${n}`),
);
const tail = fc.constantFrom(
  '',
  '/',
  '/a?b#c',
  '?x',
  '#f',
  '\\evil',
  '@evil.example/',
  '\t/',
  ' ',
  '.',
);
const address = fc
  .tuple(fc.constantFrom('', ' '), scheme, host, port, tail)
  .map((parts) => parts.join(''));

describe('originOf', () => {
  it('gives the origin the URL parsers give, for any address near the plain form', () => {
    fc.assert(
      fc.property(address, (url) => {
        const plain = plainOrigin(url);
        // Undefined is a deferral and not a failure, so only a plain answer is held against both
        // parsers.
        if (plain !== undefined) {
          expect(plain).toBe(parsedOrigin(NodeURL, url));
          expect(plain).toBe(parsedOrigin(ExpoURL, url));
        }
        // Every other form is the runtime's parser's to read, as it always was.
        expect(originOf(url)).toBe(parsedOrigin(URL, url));
      }),
      { numRuns: 5000 },
    );
  });

  // In the 65536 row the pattern matches, the range test declines, and the parser then throws,
  // which gives null.
  it.each([
    ['https://app.example.com', 'https://app.example.com'],
    ['https://app.example.com/?nocache=1700000000000', 'https://app.example.com'],
    ['https://app.example.com:443/', 'https://app.example.com'],
    ['http://localhost:80', 'http://localhost'],
    ['https://localhost:443', 'https://localhost'],
    ['https://app.example.com:8443/x', 'https://app.example.com:8443'],
    ['https://app.example.com:65536/', null],
    ['https://app.example.com.evil.example/', 'https://app.example.com.evil.example'],
    ['https://app.example.com@evil.example/', 'https://evil.example'],
    ['https://app.example.com\\@evil.example/', 'https://app.example.com'],
    ['https://0x7f.1/', 'https://127.0.0.1'],
    ['https://APP.example.com/', 'https://app.example.com'],
    ['about:blank', null],
    ['data:text/html,x', null],
    ['not a url', null],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('reads the plain addresses the app starts with without the parser', () => {
    for (const url of ['https://app.example.com', 'https://app.example.com:8443/?nocache=1']) {
      expect(plainOrigin(url)).toBe(parsedOrigin(NodeURL, url));
    }
    // Forms the parser changes are left to it.
    for (const url of [
      'https://0x7f.1/',
      'https://1.2.3.4/',
      'https://xn--bcher-kva.example/',
      'http://localhost/',
    ]) {
      // The first two end in a label starting with a digit, the third holds xn--, and the last is
      // not https.
      expect(plainOrigin(url)).toBeUndefined();
    }
  });
});

describe('createOriginPolicy', () => {
  it('allows the app origin and the extra ones, whatever the path, and nothing else', () => {
    const policy = createOriginPolicy('https://app.example.com/?nocache=1', [
      'https://staging.example.com:8443',
    ]);
    expect(policy.origins).toEqual(['https://app.example.com', 'https://staging.example.com:8443']);
    expect(policy.isAllowed('https://app.example.com/page#x')).toBe(true);
    expect(policy.isAllowed('https://staging.example.com:8443/')).toBe(true);
    // Without a port the address means 443, which is another origin than 8443.
    expect(policy.isAllowed('https://staging.example.com/')).toBe(false);
    expect(policy.isAllowed('http://app.example.com/')).toBe(false);
    expect(policy.isAllowed('https://app.example.com.evil.example/')).toBe(false);
    expect(policy.isAllowed(null)).toBe(false);
  });
});
