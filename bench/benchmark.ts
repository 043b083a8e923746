// What one benchmark module gives the runner (scripts/bench.mjs), and how the runner reads it:
// the run, in a process of its own; the page section made from its result; the goals it is judged
// by. Formatting and judging live here, so every benchmark writes its figures alike and no goal
// can be met by a figure that is not there.
import type { Spread } from './stats';

export interface Section {
  title: string;
  /** A Markdown table (see `table`). */
  text: string;
  /** What is timed from what to what, the floor and the rounds. */
  notes: string;
}

/** A figure a goal is judged on: a spread of rounds (by its median) or one number. */
export type Figure = Spread | number;

export interface Goal<R> {
  /** The measure, as the goals table names it. */
  what: string;
  /** How the figure is shown: a ratio (`1.27×`) or milliseconds. */
  unit: 'x' | 'ms';
  /** Decimals shown at least (2 for a ratio, 0 for milliseconds unless given). */
  digits?: number;
  /** Exactly one of the two: the figure may be at most, or must be at least, this. */
  atMost?: number;
  atLeast?: number;
  /** Reads the figure out of a result; may throw or return nothing when the result lacks it. */
  figure(result: R): Figure | null | undefined;
}

export interface Benchmark<R> {
  /** The key `npm run bench -- <key>` runs it by, and its result's key in .bench/latest.json. */
  key: string;
  /** Node flags its process needs (`--expose-gc`). */
  nodeFlags?: readonly string[];
  run(): Promise<R>;
  section(result: R): Section;
  goals: readonly Goal<R>[];
}

/** Typing help for a module's `export default`. */
export function benchmark<R>(b: Benchmark<R>): Benchmark<R> {
  return b;
}

export interface GoalRow {
  what: string;
  figure: string;
  goal: string;
  met: boolean;
}

const isFinite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The median a goal is judged on, or null unless the whole figure is finite. */
function judged(figure: unknown): Spread | null {
  if (isFinite(figure)) return { median: figure, min: figure, max: figure, rounds: 1 };
  if (typeof figure !== 'object' || figure === null) return null;
  const s = figure as Partial<Spread>;
  if (!isFinite(s.median) || !isFinite(s.min) || !isFinite(s.max)) return null;
  if (!isFinite(s.rounds) || s.rounds < 1) return null;
  return s as Spread;
}

/**
 * Digits enough that the figure as printed sides with its limit as the figure itself does:
 * 1.304 against ≤ 1.30 prints 1.304, not 1.30.
 */
export function digitsFor(value: number, limit: number, base: number): number {
  for (let digits = base; digits < base + 4; digits++) {
    const shown = Number(value.toFixed(digits));
    if (shown <= limit === value <= limit && shown >= limit === value >= limit) return digits;
  }
  return base + 4;
}

/**
 * One row of the goals table. A goal is met only by a finite figure within its limit, compared
 * as measured; a result that is missing, a figure that cannot be read, NaN, Infinity or null
 * (JSON's NaN) is "not met" with the reason shown.
 */
export function judge<R>(goal: Goal<R>, result: R | undefined): GoalRow {
  const limit = goal.atMost ?? goal.atLeast;
  if ((goal.atMost === undefined) === (goal.atLeast === undefined) || !isFinite(limit)) {
    throw new Error(`goal "${goal.what}" needs exactly one finite limit`);
  }
  const atMost = goal.atMost !== undefined;
  const show = (v: number, digits: number) =>
    goal.unit === 'x' ? `${v.toFixed(digits)}×` : `${v.toFixed(digits)} ms`;
  const base = goal.digits ?? (goal.unit === 'x' ? 2 : 0);
  const goalText = `${atMost ? '≤' : '≥'} ${show(limit, base)}`;
  let figure: unknown;
  let reason = 'no result';
  if (result !== undefined) {
    try {
      figure = goal.figure(result);
      reason = `no figure (${figure === undefined ? 'missing' : String(JSON.stringify(figure) ?? figure)})`;
    } catch (error) {
      reason = `no figure (${(error as Error).message})`;
    }
  }
  const read = judged(figure);
  if (read === null) return { what: goal.what, figure: reason, goal: goalText, met: false };
  const met = atMost ? read.median <= limit : read.median >= limit;
  const digits = digitsFor(read.median, limit, base);
  const figureText = spreadText(read, (v) => show(v, digits), fixed(base));
  return { what: goal.what, figure: figureText, goal: goalText, met };
}

// Formatting for sections. Every function prints "–" for what is not a finite figure, so a hole
// in a result shows as one instead of as "null ms".

const hole = '–';

export const fixed =
  (digits: number, suffix = '') =>
  (v: number) =>
    isFinite(v) ? `${v.toFixed(digits)}${suffix}` : hole;

/** A ratio: `1.27×`. */
export const x = (v: number, digits = 2) => (isFinite(v) ? `${v.toFixed(digits)}×` : hole);

/** Milliseconds with `digits` decimals. */
export const ms = (digits: number) => fixed(digits, ' ms');

/** A count with thousands separators. */
export const count = (v: number) => (isFinite(v) ? Math.round(v).toLocaleString('en-US') : hole);

/**
 * A figure of several rounds: its median, then the lowest and highest round; "–" unless all three
 * are finite. `unit` prints the median, `bare` the range (default: the same).
 */
export function spreadText(
  s: Spread | null | undefined,
  unit: (v: number) => string,
  bare: (v: number) => string = unit,
): string {
  if (!s || !isFinite(s.median) || !isFinite(s.min) || !isFinite(s.max)) return hole;
  const [lo, hi] = [bare(s.min), bare(s.max)];
  return lo === hi ? unit(s.median) : `${unit(s.median)} (${lo}–${hi})`;
}

/** A spread of ratios: `1.27× (1.23–1.34)`. */
export const xSpread = (s: Spread | null | undefined) => spreadText(s, x, (v) => fixed(2)(v));

/** A spread of milliseconds with `digits` decimals. */
export const msSpread = (s: Spread | null | undefined, digits = 3) =>
  spreadText(s, ms(digits), fixed(digits));

export const size = (chars: number) =>
  chars >= 1e6 ? `${chars / 1e6} MB` : chars >= 1e3 ? `${chars / 1e3} KB` : `${chars} B`;

export function table(header: readonly string[], lines: readonly (readonly unknown[])[]): string {
  const all = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...all.map((row) => String(row[i]).length)));
  const line = (row: readonly unknown[]) =>
    `| ${row.map((cell, i) => String(cell).padEnd(widths[i] as number)).join(' | ')} |`;
  return [
    line(header),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...lines.map(line),
  ].join('\n');
}

/**
 * Paths of the numbers in a result that are not finite, and of its nulls ("smallCall.p50Ms.bridge.median: NaN"),
 * checked before a result is written: JSON would turn each into `null`.
 */
export function nonFinite(value: unknown, path = ''): string[] {
  if (value === null) return [`${path || '.'}: null`];
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path || '.'}: ${value}`];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, v]) => nonFinite(v, path ? `${path}.${key}` : key));
}
