import { median } from './stats.js';

export interface Interval {
  readonly low: number;
  readonly high: number;
}

/** A small seeded generator (mulberry32), so the same runs give the same interval. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The value below which `share` of the sorted values lie, interpolated between neighbours. */
export function quantile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) throw new Error('no values');
  const at = share * (sorted.length - 1);
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

/**
 * Percentile bootstrap interval of the median: the median of many resamples (with replacement)
 * of the values, and the range that holds the central `level` of them.
 */
export function medianInterval(
  values: readonly number[],
  level = 0.95,
  resamples = 4000,
  seed = 1,
): Interval {
  const next = random(seed);
  const medians: number[] = [];
  const sample: number[] = new Array<number>(values.length);
  for (let r = 0; r < resamples; r++) {
    for (let i = 0; i < values.length; i++) {
      sample[i] = values[Math.floor(next() * values.length)]!;
    }
    medians.push(median(sample));
  }
  medians.sort((a, b) => a - b);
  return { low: quantile(medians, (1 - level) / 2), high: quantile(medians, (1 + level) / 2) };
}
