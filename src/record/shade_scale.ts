/**
 * The calendar's shade of a day: 0 for no merit, 1 to 4 by where the day
 * stands among the days with merit (its mid-rank quantile), so that a few
 * very busy days take the darkest shade alone and ordinary days still spread
 * over all four. Equal counts share a shade; a lone count is in the middle.
 */
export function shadeScale(counts: Iterable<number>): (count: number) => number {
  const sorted = Array.from(counts)
    .filter((n) => n > 0)
    .sort((a, b) => a - b);
  const n = sorted.length;
  /** The number of sorted counts below `count` (or, with `orEqual`, not above it). */
  const rank = (count: number, orEqual: boolean) => {
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const v = sorted[mid] ?? 0;
      if (v < count || (orEqual && v === count)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return (count) => {
    if (count <= 0 || n === 0) return 0;
    const below = rank(count, false);
    const upTo = rank(count, true);
    const quantile = (below + upTo) / 2 / n;
    return Math.min(4, 1 + Math.floor(quantile * 4));
  };
}
