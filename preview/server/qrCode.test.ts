/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { qrForTerminal } from './qrCode';

const WASM = join(__dirname, '../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
const SCALE = 6;

/** What a camera sees of the terminal's lines: each character one module wide, two tall. */
function photograph(terminal: string) {
  const lines = terminal.replace(/\x1b\[[0-9;]*m/g, '').split('\n');
  const modules: boolean[][] = [];
  for (const line of lines) {
    const chars = [...line];
    // Light text on black: a half block lights its half, a space leaves both dark.
    modules.push(chars.map((c) => c === ' ' || c === '▄'));
    modules.push(chars.map((c) => c === ' ' || c === '▀'));
  }
  const height = modules.length * SCALE;
  const width = (modules[0]?.length ?? 0) * SCALE;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = modules[Math.floor(y / SCALE)]?.[Math.floor(x / SCALE)] ? 0 : 255;
      data.set([value, value, value, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height, colorSpace: 'srgb' } as unknown as ImageData;
}

beforeAll(async () => {
  // jest-expo's TextDecoder knows UTF-8 only; the reader's wasm glue asks for UTF-16 too.
  globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
  const binary = readFileSync(WASM);
  await prepareZXingModule({
    overrides: {
      wasmBinary: binary.buffer.slice(binary.byteOffset, binary.byteOffset + binary.length),
    },
    fireImmediately: true,
  });
});

test.each([
  'http://192.168.1.20:8401',
  'http://10.0.0.7:8401',
  'http://laptop-of-a-developer.local:65001',
])('a phone reads %s from the terminal', async (address) => {
  const results = await readBarcodes(photograph(qrForTerminal(address)), {
    formats: ['QRCode'],
    // Many phone camera apps read no light-on-dark code: the colours must be right.
    tryInvert: false,
  });
  expect(results.map((r) => r.text)).toEqual([address]);
});

test('the code keeps its quiet zone and every line is as wide', () => {
  const lines = qrForTerminal('http://192.168.1.20:8401')
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n');
  expect(new Set(lines.map((l) => [...l].length)).size).toBe(1);
  expect(lines.slice(0, 2).every((l) => /^█+$/.test(l))).toBe(true);
  expect(lines.at(-1)).toMatch(/^█+$/);
});
