import * as fc from 'fast-check';

import { encodeBase64 } from './base64';

test.each([
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['foob', 'Zm9vYg=='],
  ['fooba', 'Zm9vYmE='],
  ['foobar', 'Zm9vYmFy'],
])('RFC 4648 test vector %j', (text, expected) => {
  expect(encodeBase64(new TextEncoder().encode(text))).toBe(expected);
});

test('every byte value, across the slice boundary, as the standard encoder writes it', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 3 * 4096 + 7 }), (bytes) => {
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }),
    { numRuns: 60 },
  );
  const large = Uint8Array.from({ length: 3 * 4096 * 3 + 2 }, (_, i) => (i * 151 + 7) % 256);
  expect(encodeBase64(large)).toBe(Buffer.from(large).toString('base64'));
});
