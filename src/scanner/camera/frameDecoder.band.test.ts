// The band the worker decodes, read by the real zxing-wasm (Node build) with the worker's options:
// a code across the centre is read whatever its width, and one held upright while it fits.
import { readBarcodes } from 'zxing-wasm/reader';

import { frameWithCode as drawn, prepareZXingForNode } from '../../testing/zxingNode';
import { DECODE_BAND_SHARE, READER_OPTIONS, centreBand } from './frameDecoder.protocol';

const W = 1280;
const H = 720;
const TEXT = 'Casca-0042/x';

beforeAll(prepareZXingForNode);

const frameWithCode = (
  module: number,
  barHeight: number,
  cx: number,
  cy: number,
  upright = false,
) =>
  drawn({ width: W, height: H, bcid: 'code128', text: TEXT, module, barHeight, cx, cy, upright });

/** What the worker does with a frame: decode the band's pixels, corners back in the frame. */
async function decodeBand(rgba: Uint8ClampedArray) {
  const band = centreBand(W, H);
  // As VideoFrame.copyTo({ rect }) copies it: the rect's rows, each cut to its columns.
  const data = new Uint8ClampedArray(band.width * band.height * 4);
  for (let row = 0; row < band.height; row++) {
    const from = ((band.y + row) * W + band.x) * 4;
    data.set(rgba.subarray(from, from + band.width * 4), row * band.width * 4);
  }
  const image = { data, width: band.width, height: band.height, colorSpace: 'srgb' } as ImageData;
  const results = await readBarcodes(image, READER_OPTIONS);
  return results
    .filter((r) => r.isValid)
    .map((r) => ({ text: r.text, y: r.position.topLeft.y + band.y }));
}

test('the band is the full width and the middle rows, on even edges', () => {
  expect(centreBand(1280, 720)).toEqual({ x: 0, y: 216, width: 1280, height: 288 });
  expect(centreBand(640, 480)).toEqual({ x: 0, y: 144, width: 640, height: 192 });
  expect(centreBand(4, 2)).toEqual({ x: 0, y: 0, width: 4, height: 2 });
  const odd = centreBand(1279, 719);
  expect(odd.y % 2).toBe(0);
  expect(odd.height % 2).toBe(0);
  expect(odd.y + odd.height / 2).toBeCloseTo(719 / 2, -1);
});

test.each([
  ['narrow', 2],
  ['a third of the frame', 3],
  ['most of the frame', 6.5],
])('a code across the centre is read, %s wide', async (_, module) => {
  const { rgba, length } = frameWithCode(module, 120, W / 2, H / 2);
  expect(length).toBeLessThan(W - 20 * module);
  const read = await decodeBand(rgba);
  expect(read.map((r) => r.text)).toEqual([TEXT]);
  // Its corners are in the frame's rows, not the band's.
  expect(read[0]!.y).toBeGreaterThan(H / 2 - 60 - 2);
  expect(read[0]!.y).toBeLessThan(H / 2);
});

test('a code held upright across the centre is read while it fits in the band', async () => {
  const bandHeight = centreBand(W, H).height;
  const { rgba, length } = frameWithCode(1, 120, W / 2, H / 2, true);
  expect(length + 20).toBeLessThan(bandHeight);
  expect((await decodeBand(rgba)).map((r) => r.text)).toEqual([TEXT]);
  expect(DECODE_BAND_SHARE).toBeGreaterThan(0);
});

test('a code above the band is not looked at', async () => {
  const { rgba } = frameWithCode(3, 100, W / 2, 80);
  expect(await decodeBand(rgba)).toEqual([]);
  // The same code lower down, across the centre, is.
  const centred = frameWithCode(3, 100, W / 2, H / 2);
  expect((await decodeBand(centred.rgba)).map((r) => r.text)).toEqual([TEXT]);
});
