// The arithmetic every benchmark reports with: a figure of several interleaved rounds is their
// median, with the lowest and highest round beside it, so a reader sees how much the machine moved.

export interface Spread {
  median: number;
  min: number;
  max: number;
  rounds: number;
}

/** The q-quantile of `values` by the nearest rank (q = 0.99: 99 % of the values are at or below). */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1] as number;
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
