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

/**
 * Median and range of one figure over the rounds, as measured: rounding is for the page, and a
 * goal is judged on these. A round that produced no finite figure (an empty sample, a zero floor)
 * stops the benchmark here instead of turning into `null` in the JSON.
 */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no rounds to take a median of');
  const bad = values.findIndex((v) => !Number.isFinite(v));
  if (bad >= 0) throw new Error(`round ${bad + 1} of ${values.length} gave ${values[bad]}`);
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    rounds: values.length,
  };
}

/** `ours / baseline`, or NaN when the baseline is not a positive finite figure. */
export function ratio(ours: number, baseline: number): number {
  return Number.isFinite(baseline) && baseline > 0 ? ours / baseline : NaN;
}

/** The same round's `ours / baseline`, then their spread: a ratio is only taken within a round. */
export function ratioSpread(ours: readonly number[], baseline: readonly number[]): Spread {
  if (ours.length !== baseline.length) {
    throw new Error(`${ours.length} rounds against a baseline of ${baseline.length}`);
  }
  return spread(ours.map((value, i) => ratio(value, baseline[i] as number)));
}

/** Round `r`'s order of `items`: each takes every place in turn, so drift hits all alike. */
export function rotated<T>(items: readonly T[], r: number): T[] {
  const k = r % items.length;
  return [...items.slice(k), ...items.slice(0, k)];
}
