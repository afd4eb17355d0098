/**
 * The keys of the stored record whose values the app cannot read: what a
 * fresh start sets aside, and what the record sheet offers to set aside.
 */
import type { Preferences } from '../../platform/preferences';
import { firstDayOfMonth, parseMonth } from '../day_history';
import { parseJournal } from './change';
import { isRecordKey, JOURNAL_PREFIX, MAX_INSTANT_MS, MONTH_PREFIXES } from './keys';

/** Whether the value under `key`, one of the record's, can be read as what it should hold. */
function readable(sp: Preferences, key: string): boolean {
  try {
    switch (key) {
      case 'total':
      case 'today':
        sp.getInt64(key);
        return true;
      case 'lastDate':
      case 'merged':
        sp.getString(key);
        return true;
      case 'seq':
      case 'round':
        sp.getInt(key);
        return true;
      case 'burningStart':
      case 'lastCollect': {
        const ms = sp.getInt64(key);
        return ms === undefined || (typeof ms === 'number' && Math.abs(ms) <= MAX_INSTANT_MS);
      }
    }
    for (const prefix of Object.values(MONTH_PREFIXES)) {
      if (!key.startsWith(prefix)) continue;
      if (firstDayOfMonth(key.slice(prefix.length)) === undefined) return false;
      parseMonth(sp.getString(key) ?? '');
      return true;
    }
    if (key.startsWith(JOURNAL_PREFIX))
      return parseJournal(sp.getString(key) ?? '', 1) !== undefined;
    return true;
  } catch {
    return false;
  }
}

/** The keys of the record whose stored values the app cannot read. */
export function unreadableKeys(sp: Preferences): string[] {
  return sp.keys().filter((key) => isRecordKey(key) && !readable(sp, key));
}
