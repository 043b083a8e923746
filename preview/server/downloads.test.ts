/** @jest-environment node */
import { isDownloadResponse } from './downloads';

test.each([
  ['application/pdf', undefined, true],
  ['application/octet-stream', undefined, true],
  ['text/csv', 'attachment; filename="a.csv"', true],
  ['text/html; charset=utf-8', 'Attachment', true],
  ['text/html; charset=utf-8', undefined, false],
  ['text/plain', 'inline', false],
  ['image/png', undefined, false],
  ['application/json', undefined, false],
  ['image/svg+xml', undefined, false],
  [undefined, undefined, false],
])('%s with %s is a download: %s', (type, disposition, expected) => {
  expect(isDownloadResponse(type, disposition)).toBe(expected);
});
