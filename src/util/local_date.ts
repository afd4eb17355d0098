import { localDate } from '../platform/clock';
import { dateString, parseDateString } from './day_history';

/** The local calendar date as "year-month-day" without leading zeros (5 March 2024 is "2024-3-5"). */
export function localDateString(): string {
  return dateString(localDate());
}

/** Today's day number (days since 1 January 1970) by the local calendar. */
export function localDayNumber(): number {
  return parseDateString(localDateString()) ?? 0;
}
