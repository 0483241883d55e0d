// What every figure of the bench is made of: an entry, and the median and
// spread of a set of rounds.

export interface Entry {
  name: string;
  value: number;
  unit: string;
  baseline?: string;
  ratio?: number;
  detail?: Record<string, number>;
}

/** The value at fraction q (0..1) of the sorted values, interpolated between neighbours. */
export function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.min(s.length - 1, lo + 1);
  return s[lo]! + (s[hi]! - s[lo]!) * (at - lo);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** Lowest, highest and the interquartile range of a set of rounds. */
export function spread(values: readonly number[]): Record<string, number> {
  const q1 = quantile(values, 0.25);
  const q3 = quantile(values, 0.75);
  return { rounds: values.length, lowest: Math.min(...values), highest: Math.max(...values), q1, q3, iqr: q3 - q1 };
}
