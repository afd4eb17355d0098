import { localDate } from '../platform/clock';

/** The local calendar date as "year-month-day" without leading zeros (5 March 2024 is "2024-3-5"). */
export function localDateString(): string {
  const { year, month, day } = localDate();
  return `${year}-${month}-${day}`;
}
