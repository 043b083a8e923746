// What the preview's decoder (scanner/camera/frameDecoder.*) takes for granted about zxing-wasm.
import { readBarcodes } from 'zxing-wasm/reader';

import { READER_OPTIONS } from '../../scanner/camera/frameDecoder.protocol';
import { readFromVersion } from '../librarySource';
import { frameWithCode, prepareZXingForNode } from '../zxingNode';

readFromVersion('zxing-wasm', '3.1.8');

beforeAll(prepareZXingForNode);

// tryInvert stays off in READER_OPTIONS: for linear codes it reads nothing more, and costs a
// second pass over every frame.
test.each([
  ['code128', 'Casca-0042/x', 'Casca-0042/x'],
  ['ean13', '590123412345', '5901234123457'],
  ['code39', 'CASCA', 'CASCA'],
])(
  'an inverted %s is read with tryInvert neither off nor on; the plain one is',
  async (bcid, text, read) => {
    const frame = (inverted: boolean) => {
      const { rgba } = frameWithCode({
        width: 800,
        height: 300,
        bcid,
        text,
        module: 3,
        barHeight: 100,
        cx: 400,
        cy: 150,
        inverted,
      });
      return { data: rgba, width: 800, height: 300, colorSpace: 'srgb' } as ImageData;
    };
    const texts = async (inverted: boolean, tryInvert: boolean) =>
      (await readBarcodes(frame(inverted), { ...READER_OPTIONS, tryInvert }))
        .filter((r) => r.isValid)
        .map((r) => r.text);
    expect(READER_OPTIONS.tryInvert).toBe(false);
    expect(await texts(false, false)).toEqual([read]);
    expect(await texts(true, false)).toEqual([]);
    expect(await texts(true, true)).toEqual([]);
  },
);
