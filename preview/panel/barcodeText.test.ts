/** @jest-environment node */
import { toSVG } from 'bwip-js';

import { drawProblem, ean13Problem } from './barcodeText';

/** The library's own failure for a text, or null when it draws it. */
function libraryFailure(bcid: string, text: string): unknown {
  try {
    toSVG({ bcid, text });
    return null;
  } catch (error) {
    return error;
  }
}

describe('why a code cannot be drawn', () => {
  test.each([
    ['ean13', '7891234567890', 'its check digit: 789123456789 ends in 5, not 0'],
    ['ean13', '78912345', 'has 8 digit(s).'],
    ['ean13', '78912345678a', 'and other characters'],
    ['code128', '', 'Type the text of the code first.'],
    ['qrcode', '', 'Type the text of the code first.'],
  ])('%s "%s"', (bcid, text, expected) => {
    const failure = libraryFailure(bcid, text);
    // The library refuses it too, with words of its own that the panel must not show.
    expect(String(failure)).toMatch(/bwip/);
    const told = drawProblem(bcid, text, failure);
    expect(told).toContain(expected);
    expect(told).not.toMatch(/bwip|#\d/);
  });

  test("the panel's rule for EAN-13 is the library's: same texts accepted", () => {
    const texts = ['789123456789', '7891234567895', '4006381333931', '4006381333932', '1'];
    for (const text of texts) {
      expect([text, ean13Problem(text) === null]).toEqual([
        text,
        libraryFailure('ean13', text) === null,
      ]);
    }
  });

  test('another failure keeps only the library’s sentence', () => {
    expect(drawProblem('code128', 'x', new Error('bwipp.foo#12: Too long'))).toBe('Too long');
  });
});
