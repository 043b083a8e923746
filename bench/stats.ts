// The arithmetic every benchmark reports with: a figure of several interleaved rounds is their
// median, with the lowest and highest round beside it, so a reader sees how much the machine moved.

export interface Spread {
  median: number;
  min: number;
  max: number;
  rounds: number;
}

/**
 * The q-quantile of `values` (q = 0.99: 99 % of the values are at or below it). Values read off a
 * clock with steps of `step` come in ties; the quantile is then placed within its tie's step, as
 * for grouped data, instead of jumping a whole step between neighbouring ranks.
 */
export function quantile(values: readonly number[], q: number, step = 0): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  const value = sorted[rank - 1] as number;
  if (step <= 0) return value;
  const tie = (v: number) => Math.abs(v - value) < step / 2;
  const below = sorted.findIndex(tie);
  let count = 0;
  for (let i = below; i < sorted.length && tie(sorted[i] as number); i++) count++;
  const within = (q * sorted.length - below) / count;
  return value - step / 2 + step * Math.min(1, Math.max(0, within));
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function round(value: number, digits = 3): number {
  return Number(value.toFixed(digits));
}

/** Median and range of one figure over the rounds. */
export function spread(values: readonly number[], digits = 3): Spread {
  return {
    median: round(median(values), digits),
    min: round(Math.min(...values), digits),
    max: round(Math.max(...values), digits),
    rounds: values.length,
  };
}

/** The same round's `ours / baseline`, then their spread: a ratio is only taken within a round. */
export function ratioSpread(
  ours: readonly number[],
  baseline: readonly number[],
  digits = 2,
): Spread {
  return spread(
    ours.map((value, i) => value / (baseline[i] as number)),
    digits,
  );
}

/** Round `r`'s order of `items`: each takes every place in turn, so drift hits all alike. */
export function rotated<T>(items: readonly T[], r: number): T[] {
  const k = r % items.length;
  return [...items.slice(k), ...items.slice(0, k)];
}
