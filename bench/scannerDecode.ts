// The preview's decode of one camera frame with zxing-wasm (same reader and options as the
// preview), in Node: a frame with a Code 128 at its centre next to a blank frame of the same size.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { toBuffer } from 'bwip-js/node';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const WASM = join(__dirname, '..', 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
const CODE = 'Casca-0042/x';
const DETECTION_INTERVAL_MS = 250;

interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
  colorSpace: 'srgb';
}

/** An RGBA frame: white, with the barcode image at its centre when given (ffmpeg draws it). */
function frame(width: number, height: number, code: string | null): Frame {
  const input = ['-f', 'lavfi', '-i', `color=white:s=${width}x${height}:d=1`];
  const overlay = code ? ['-i', code, '-filter_complex', '[0][1]overlay=x=(W-w)/2:y=(H-h)/2'] : [];
  const raw = execFileSync(
    'ffmpeg',
    [
      ...['-loglevel', 'error', ...input, ...overlay],
      ...['-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
    ],
    { maxBuffer: 64 << 20 },
  );
  return {
    data: new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.length),
    width,
    height,
    colorSpace: 'srgb',
  };
}

async function medianMs(runs: number, decode: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await decode();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await decode();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

export async function benchScannerDecode() {
  // zxing-wasm takes an ImageData; Node has none, and the reader only reads its fields.
  const g = globalThis as { ImageData?: unknown };
  g.ImageData ??= class {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  };
  const binary = readFileSync(WASM);
  await prepareZXingModule({
    overrides: {
      wasmBinary: binary.buffer.slice(binary.byteOffset, binary.byteOffset + binary.length),
    },
    fireImmediately: true,
  });
  const dir = mkdtempSync(join(tmpdir(), 'casca-decode-'));
  try {
    const png = join(dir, 'code.png');
    writeFileSync(png, await toBuffer({ bcid: 'code128', text: CODE, scale: 3, height: 20 }));
    const rows = [];
    for (const [width, height] of [
      [640, 480],
      [1280, 720],
    ] as const) {
      const withCode = frame(width, height, png);
      const blank = frame(width, height, null);
      const decode = (f: Frame) => () =>
        readBarcodes(f as unknown as ImageData, { formats: [], tryHarder: true });
      const found = await decode(withCode)();
      if (!found.some((r) => r.isValid && r.text === CODE))
        throw new Error('the code was not read');
      const codeMs = await medianMs(20, decode(withCode));
      const blankMs = await medianMs(20, decode(blank));
      rows.push({
        frame: `${width}×${height}`,
        decodeMs: Number(codeMs.toFixed(2)),
        blankFrameMs: Number(blankMs.toFixed(2)),
        ratioToBlank: Number((codeMs / blankMs).toFixed(2)),
        shareOfInterval: Number((codeMs / DETECTION_INTERVAL_MS).toFixed(3)),
      });
    }
    return rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  void benchScannerDecode().then((r) => console.log(JSON.stringify(r, null, 2)));
}
