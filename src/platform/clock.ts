/**
 * The wall clock, read in one place so tests can fake it (Vitest's fake
 * timers and Playwright's `page.clock` both replace `Date`).
 */

/** Microseconds since the Unix epoch. Browsers give milliseconds; the rest is zero. */
export function nowMicros(): number {
  return Date.now() * 1000;
}

/** The local calendar date of the current moment. */
export function localDate(): { year: number; month: number; day: number } {
  const d = new Date();
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}
