/**
 * The day a point belongs to, for those who practise before dawn: with the
 * day starting at 4:00, a knock at 3:59 counts toward the day before. A
 * point is given its day once, when it is earned, so a change of the hour
 * never moves a point already recorded.
 */
import { dateStringOfDay, dayNumber } from './day_history';

/** The hours a day may start at; 0, midnight, is the calendar's own day. */
export const DAY_STARTS = [0, 3, 4, 5] as const;
export type DayStart = (typeof DAY_STARTS)[number];

/**
 * The local date string ("2027-1-4") of the day that the instant `at`
 * (milliseconds since the epoch) belongs to when days start at `startHour`
 * local time. The hour is read off the local clock, not subtracted from
 * the instant, so a day that daylight saving shortens or lengthens keeps
 * its start where the clock on the wall shows it.
 */
export function recordDateString(at: number, startHour: DayStart): string {
  const local = new Date(at);
  const day = dayNumber({
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
  });
  return dateStringOfDay(local.getHours() < startHour ? day - 1 : day);
}
