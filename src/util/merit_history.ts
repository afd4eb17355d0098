import type { Preferences } from '../platform/preferences';
import {
  dateOfDay,
  firstDayOfMonth,
  forEachDayCount,
  formatMonth,
  type MonthCounts,
  monthOfDay,
  parseDateString,
  parseMonth,
} from './day_history';

/** Each month of the history lives under "history.<year>-<month>" (see `parseMonth`). */
export const HISTORY_PREFIX = 'history.';

const keyOfDay = (day: number) => HISTORY_PREFIX + monthOfDay(day);

/** The stored month holding `day`: `[]` when absent, `null` when it cannot be read. */
function readMonth(sp: Preferences, key: string): MonthCounts | null {
  try {
    return parseMonth(sp.getString(key) ?? '');
  } catch {
    return null;
  }
}

/**
 * Sets one day's count. Only the month of that day is rewritten, so a save
 * costs the same however long the history is. A month that cannot be read
 * is left as it is: the record of that month is not ours to overwrite.
 */
function writeDay(sp: Preferences, day: number, count: number | bigint): void {
  const key = keyOfDay(day);
  const counts = readMonth(sp, key);
  if (counts === null) return;
  const index = dateOfDay(day).day - 1;
  while (counts.length < index) counts.push(undefined);
  counts[index] = Number(count);
  sp.setString(key, formatMonth(counts));
}

function readDay(sp: Preferences, day: number): number | undefined {
  return readMonth(sp, keyOfDay(day))?.[dateOfDay(day).day - 1];
}

/**
 * The merit of each local date, kept beside the ledger's keys and written in
 * the ledger's save. A date's record follows the rules of today's count: it
 * is what "today" held when last saved on that date. Only where today's
 * count starts again from zero on a date that already has a record (the
 * clock set back, another time zone) does the new count go on top of the old
 * record instead of replacing it.
 */
export class MeritHistory {
  /** The date the last record went to, and what of its record today's count does not hold. */
  private _day: number | undefined;
  private _base = 0;

  /**
   * Called as the ledger opens, before it reads its keys. On the first start
   * of a version with a history, the history begins with today's stored count.
   */
  begin(sp: Preferences, today: string): void {
    const day = parseDateString(today);
    if (day === undefined) return;
    let savedToday: boolean;
    let stored: number | undefined;
    try {
      savedToday = sp.getString('lastDate') === today;
      stored = savedToday ? sp.getInt('today') : undefined;
    } catch {
      // The ledger reports what it cannot read; the history takes nothing from it.
      return;
    }
    const recorded = readDay(sp, day);
    if (stored !== undefined && recorded === undefined) writeDay(sp, day, stored);
    this._day = day;
    // Today's count holds the day's record only when it was saved today.
    this._base = savedToday ? 0 : (recorded ?? 0);
  }

  /** Records `todayMerit` as the count of `date`; called by every save of the ledger. */
  record(sp: Preferences, date: string, todayMerit: number | bigint): void {
    const day = parseDateString(date);
    if (day === undefined) return;
    // Another window may have recorded this month since.
    sp.refresh([keyOfDay(day)]);
    if (day !== this._day) {
      // A new date while running: today's count carries over to it, as the ledger's does.
      this._day = day;
      this._base = readDay(sp, day) ?? 0;
    }
    writeDay(sp, day, this._onBase(todayMerit));
  }

  /**
   * What the next save will record for `date` with today's count at
   * `todayMerit`, without writing it: the record as of now, saved or not.
   */
  upcoming(
    sp: Preferences,
    date: string,
    todayMerit: number | bigint,
  ): [number, number] | undefined {
    const day = parseDateString(date);
    if (day === undefined) return undefined;
    const base = day === this._day ? this._base : (readDay(sp, day) ?? 0);
    return [
      day,
      Number(typeof todayMerit === 'bigint' ? BigInt(base) + todayMerit : base + todayMerit),
    ];
  }

  private _onBase(todayMerit: number | bigint): number | bigint {
    return typeof todayMerit === 'bigint'
      ? BigInt(this._base) + todayMerit
      : this._base + todayMerit;
  }
}

/** Each month as last read: reading the history again parses only the months that changed. */
const readMonths = new Map<string, { text: string; days: Array<readonly [number, number]> }>();

function daysOfMonth(key: string, text: string): ReadonlyArray<readonly [number, number]> {
  const cached = readMonths.get(key);
  if (cached?.text === text) return cached.days;
  const first = firstDayOfMonth(key.slice(HISTORY_PREFIX.length));
  const days: Array<readonly [number, number]> = [];
  if (first !== undefined) forEachDayCount(text, (index, n) => days.push([first + index, n]));
  readMonths.set(key, { text, days });
  return days;
}

/**
 * Every recorded day, by day number. Months that cannot be read are left
 * out; they stay stored as they are.
 */
export function loadHistory(sp: Preferences): Map<number, number> {
  const days = new Map<number, number>();
  for (const key of sp.keys()) {
    if (!key.startsWith(HISTORY_PREFIX)) continue;
    try {
      // The month is checked whole before a day is taken.
      for (const [day, n] of daysOfMonth(key, sp.getString(key) ?? '')) days.set(day, n);
    } catch {
      // Left out; it stays stored as it is.
    }
  }
  return days;
}
