// Small statistics for the benchmark: every figure is reported as a median
// with its spread, never as a single run.

/** The values sorted ascending, as a new array. */
function sorted(values) {
  return [...values].sort((a, b) => a - b);
}

/** The q-quantile (0 ≤ q ≤ 1) by linear interpolation between closest ranks. */
export function quantile(values, q) {
  if (values.length === 0) return Number.NaN;
  const s = sorted(values);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo] + (s[hi] - s[lo]) * (pos - lo);
}

export const median = (values) => quantile(values, 0.5);

export function mean(values) {
  if (values.length === 0) return Number.NaN;
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/** Median and min–max of a list of values, the shape every figure takes. */
export function summary(values) {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, n: 0 };
  const s = sorted(finite);
  return { median: median(s), min: s[0], max: s[s.length - 1], n: s.length };
}

/**
 * Frame gaps from a list of frame timestamps (ms). A gap of k vsync periods
 * means k − 1 frames were missed; gaps up to 1.5 periods count as on time,
 * since the page's clock jitters by a millisecond or two.
 */
export function frameStats(stamps, vsync = 1000 / 60) {
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < stamps.length; i++) {
    const gap = stamps[i] - stamps[i - 1];
    longest = Math.max(longest, gap);
    if (gap > 1.5 * vsync) dropped += Math.round(gap / vsync) - 1;
  }
  return { frames: Math.max(0, stamps.length - 1), dropped, longest };
}
