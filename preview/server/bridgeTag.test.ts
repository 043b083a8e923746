/** @jest-environment node */
import { createHash } from 'node:crypto';

import { bridgeTag } from './bridgeTag';

const SCRIPT = "window.casca = 'é';";
const TEXT = "window.casca = '\\u00e9';";
const HASH = `'sha256-${createHash('sha256').update(TEXT).digest('base64')}'`;

describe('bridgeTag', () => {
  test('the script is inline, non-ASCII as escapes, and its hash is of that text', () => {
    const { markup, policy } = bridgeTag(SCRIPT, "script-src 'self'");
    expect(markup).toBe(`<script>${TEXT}</script>`);
    expect(policy).toBe(`script-src 'self' ${HASH}`);
  });

  test.each<[string, string, string, string]>([
    ['no policy', '', '', ''],
    ['a policy that does not restrict scripts', 'img-src *', '', 'img-src *'],
    [
      "'unsafe-inline' alone lets it in already; a hash would switch that off",
      "script-src 'self' 'unsafe-inline'",
      '',
      "script-src 'self' 'unsafe-inline'",
    ],
    [
      "a nonce: the page's nonce goes on the element, the policy stays",
      "script-src 'nonce-r4nd0m+/=' 'strict-dynamic'; object-src 'none'",
      ' nonce="r4nd0m+/="',
      "script-src 'nonce-r4nd0m+/=' 'strict-dynamic'; object-src 'none'",
    ],
    [
      "'unsafe-inline' beside a nonce is void: the nonce lets it in",
      "script-src 'unsafe-inline' 'nonce-abc'",
      ' nonce="abc"',
      "script-src 'unsafe-inline' 'nonce-abc'",
    ],
    [
      "'strict-dynamic' with hashes only: ours is added",
      "script-src 'strict-dynamic' 'sha256-pageOwn=' 'unsafe-inline'",
      '',
      `script-src 'strict-dynamic' 'sha256-pageOwn=' 'unsafe-inline' ${HASH}`,
    ],
    [
      'default-src alone: a script-src of its sources with the hash, styles untouched',
      "default-src 'self' https://cdn.example.org",
      '',
      `default-src 'self' https://cdn.example.org; script-src 'self' https://cdn.example.org ${HASH}`,
    ],
    [
      "script-src-elem rules elements over script-src; 'none' gives way to the hash",
      "script-src 'self'; script-src-elem 'none'",
      '',
      `script-src 'self'; script-src-elem ${HASH}`,
    ],
    [
      'each policy of the header must let it in: a nonce in one, the hash in the other',
      "script-src 'nonce-abc', default-src 'self'",
      ' nonce="abc"',
      `script-src 'nonce-abc', default-src 'self'; script-src 'self' ${HASH}`,
    ],
    [
      'another policy of another nonce: the hash there',
      "script-src 'nonce-abc', SCRIPT-SRC 'nonce-xyz'",
      ' nonce="abc"',
      `script-src 'nonce-abc', script-src 'nonce-xyz' ${HASH}`,
    ],
    [
      'a nonce with characters outside base64 is not carried',
      `script-src 'nonce-a"b'`,
      '',
      `script-src 'nonce-a"b' ${HASH}`,
    ],
  ])('%s', (_, sent, attribute, policy) => {
    expect(bridgeTag(SCRIPT, sent)).toEqual({
      markup: `<script${attribute}>${TEXT}</script>`,
      policy,
    });
  });

  test('a script that would end its element early is refused', () => {
    expect(() => bridgeTag("var s = '</SCRIPT>';", '')).toThrow();
  });
});
