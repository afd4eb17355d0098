/**
 * Streaks of days, by day number (see `day_history.ts`): runs of
 * consecutive days that each hold a count above zero.
 */

export interface Streaks {
  /** Consecutive days with merit that end today, or yesterday when today has none yet. */
  current: number;
  longest: number;
}

/** The streaks of days with merit (a count above zero) in `counts`, by day number. */
export function streaks(counts: ReadonlyMap<number, number>, today: number): Streaks {
  const has = (day: number) => (counts.get(day) ?? 0) > 0;
  let longest = 0;
  // From the first day of each run, walk to its end: every day is visited at most twice.
  for (const [day, n] of counts) {
    if (n <= 0 || has(day - 1)) continue;
    let length = 1;
    while (has(day + length)) length++;
    longest = Math.max(longest, length);
  }
  let current = 0;
  for (let day = has(today) ? today : today - 1; has(day); day--) current++;
  return { current, longest };
}
