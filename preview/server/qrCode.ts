import { raw } from 'bwip-js/node';

/** A QR code's modules, row by row: true is dark. */
export type QrMatrix = boolean[][];

/** The modules of a QR code of `text` (bwip-js's own encoder, error correction M). */
export function qrMatrix(text: string): QrMatrix {
  const [symbol] = raw('qrcode', text, 'eclevel=M') as {
    pixs: number[];
    pixx: number;
    pixy: number;
  }[];
  if (!symbol) throw new Error(`no QR code for "${text}"`);
  const rows: QrMatrix = [];
  for (let y = 0; y < symbol.pixy; y++) {
    rows.push(symbol.pixs.slice(y * symbol.pixx, (y + 1) * symbol.pixx).map((p) => p === 1));
  }
  return rows;
}

// A reader needs four light modules around the code.
const QUIET = 4;

/**
 * The code for a terminal: two module rows per text line with half blocks, drawn dark on light
 * whatever the terminal's colours (a phone's camera reads it from a dark theme too).
 */
export function qrForTerminal(text: string): string {
  const code = qrMatrix(text);
  const size = code.length + 2 * QUIET;
  const dark = (x: number, y: number) => code[y - QUIET]?.[x - QUIET] === true;
  const lines: string[] = [];
  for (let y = 0; y < size; y += 2) {
    let line = '';
    for (let x = 0; x < size; x++) {
      const top = dark(x, y);
      const bottom = y + 1 < size && dark(x, y + 1);
      // Light foreground paints the light halves: ▀ the top, ▄ the bottom, █ both.
      line += top ? (bottom ? ' ' : '▄') : bottom ? '▀' : '█';
    }
    lines.push(`\x1b[97;40m${line}\x1b[0m`);
  }
  return lines.join('\n');
}
