import { nowMicros } from '../platform/clock';
import { parseDateString } from './day_history';
import { recordDateString } from './day_start';
import { SettingsManager } from './settings';

/**
 * The date a point counts on now, as "year-month-day" without leading zeros
 * (5 March 2024 is "2024-3-5"): the local calendar date, or, for those whose
 * day starts at 3, 4 or 5 in the morning (日始), the day before until then.
 */
export function localDateString(): string {
  return recordDateString(Math.trunc(nowMicros() / 1000), SettingsManager.instance.value.dayStart);
}

/** Today's day number (days since 1 January 1970) as `localDateString` reckons the day. */
export function localDayNumber(): number {
  return parseDateString(localDateString()) ?? 0;
}

/** Milliseconds from now to the start of the next day: the next local midnight, or the hour of 日始. */
export function msToNextDay(): number {
  const now = new Date(Math.trunc(nowMicros() / 1000));
  const hour = SettingsManager.instance.value.dayStart;
  let next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour);
  if (next.getTime() <= now.getTime()) {
    next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour);
  }
  return next.getTime() - now.getTime();
}
