// zxing-wasm's reader in Node for tests, and grey frames with a linear code drawn into them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import { raw } from 'bwip-js/node';
import { prepareZXingModule } from 'zxing-wasm/reader';

import { NODE_MODULES } from './librarySource';

export async function prepareZXingForNode(): Promise<void> {
  // The Expo test set-up's TextDecoder knows only UTF-8; zxing's glue asks for UTF-16 too, as a
  // browser's gives it.
  globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
  await prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync(join(NODE_MODULES, 'zxing-wasm/dist/reader/zxing_reader.wasm'))
        .buffer as ArrayBuffer,
    },
    fireImmediately: true,
  });
}

export interface CodeFrame {
  width: number;
  height: number;
  bcid: string;
  text: string;
  /** Pixels a module (may be fractional), and the bars' height. */
  module: number;
  barHeight: number;
  /** The code's centre, and whether it is turned a quarter (bars across). */
  cx: number;
  cy: number;
  upright?: boolean;
  /** Light bars on dark paper. */
  inverted?: boolean;
}

/** An RGBA frame of grey paper with the code drawn in, and the code's length in pixels. */
export function frameWithCode(f: CodeFrame): { rgba: Uint8ClampedArray; length: number } {
  const widths = (raw({ bcid: f.bcid, text: f.text }) as { sbs: number[] }[])[0]!.sbs;
  const length = widths.reduce((a, b) => a + b, 0) * f.module;
  const [paper, ink] = f.inverted ? [20, 200] : [200, 20];
  const rgba = new Uint8ClampedArray(f.width * f.height * 4).fill(paper);
  const set = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= f.width || y >= f.height) return;
    const at = (y * f.width + x) * 4;
    rgba.fill(ink, at, at + 3);
  };
  let at = -length / 2;
  widths.forEach((w, i) => {
    if (i % 2 === 0) {
      for (let a = 0; a < Math.round(w * f.module); a++) {
        for (let b = -f.barHeight / 2; b < f.barHeight / 2; b++) {
          const along = Math.round(at + a);
          if (f.upright) set(f.cx + b, f.cy + along);
          else set(f.cx + along, f.cy + b);
        }
      }
    }
    at += w * f.module;
  });
  return { rgba, length };
}
