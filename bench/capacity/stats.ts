// Percentiles of measured times: the sample at rank floor(q * n) of the
// sorted samples, so that figures stay comparable from run to run.

/** `sorted` must be in ascending order; NaN for no samples. */
export const percentile = (sorted: readonly number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
