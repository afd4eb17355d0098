/**
 * This device's record as sync's entries: one per day and practice, with the
 * day's merit (a named practice's count), its rounds and whether its goal
 * was met. Handed over whole when sync starts, and then the entries of the
 * months a save changed.
 */
import { dateStringOfDay, firstDayOfMonth } from '../day_history';
import type { DayEntry } from '../synced_entries';
import {
  cellOnText,
  countOn,
  daysOfMonths,
  type PracticeCopy,
  type RecordCopy,
  tallyOf,
} from './copy';

/** The entries of practice `id` on the days of `months` (every day when absent). */
function tallyEntries(copy: RecordCopy, id: string, months?: ReadonlySet<string>): DayEntry[] {
  const tally: PracticeCopy = tallyOf(copy, id);
  const days = new Set<number>();
  for (const texts of [tally.counts, tally.rounds, tally.goals]) {
    for (const [month, text] of texts) {
      if (months !== undefined && !months.has(month)) continue;
      for (const day of daysOfMonths(new Map([[month, text]])).keys()) days.add(day);
    }
  }
  // The general count's last saved day is its `today`, which its month may not hold yet.
  if (id === '' && copy.lastDate !== undefined) {
    const last = copy.lastDate;
    const month = last.slice(0, last.lastIndexOf('-'));
    const day = firstDayOfMonth(month);
    if (day !== undefined && (months === undefined || months.has(month))) {
      days.add(day + Number(last.slice(last.lastIndexOf('-') + 1)) - 1);
    }
  }
  const entries: DayEntry[] = [];
  for (const day of [...days].sort((a, b) => a - b)) {
    const date = dateStringOfDay(day);
    const merit = id === '' ? countOn(copy, date) : (cellOnText(tally.counts, date) ?? 0);
    entries.push({
      day: date,
      practice: id,
      merit: String(merit),
      rounds: cellOnText(tally.rounds, date) ?? 0,
      goalMet: (cellOnText(tally.goals, date) ?? 0) > 0,
    });
  }
  return entries;
}

/** Every entry of the record. */
export function entriesOf(copy: RecordCopy): DayEntry[] {
  return [
    ...tallyEntries(copy, ''),
    ...[...copy.practices.keys()].flatMap((id) => tallyEntries(copy, id)),
  ];
}

/** The months whose texts differ between the two maps. */
function changedMonths(
  before: ReadonlyMap<string, string>,
  after: ReadonlyMap<string, string>,
): Set<string> {
  const changed = new Set<string>();
  for (const [month, text] of after) if (before.get(month) !== text) changed.add(month);
  for (const month of before.keys()) if (!after.has(month)) changed.add(month);
  return changed;
}

/** The entries of the days in the months where `after` differs from `before`: what a save changed. */
export function changedEntries(before: RecordCopy, after: RecordCopy): DayEntry[] {
  const out: DayEntry[] = [];
  const ids = new Set(['', ...before.practices.keys(), ...after.practices.keys()]);
  for (const id of ids) {
    const was = tallyOf(before, id);
    const now = tallyOf(after, id);
    const months = new Set([
      ...changedMonths(was.counts, now.counts),
      ...changedMonths(was.rounds, now.rounds),
      ...changedMonths(was.goals, now.goals),
    ]);
    if (id === '') {
      for (const date of [before.lastDate, after.lastDate]) {
        if (date !== undefined && (date !== after.lastDate || before.today !== after.today)) {
          months.add(date.slice(0, date.lastIndexOf('-')));
        }
      }
    }
    if (months.size > 0) out.push(...tallyEntries(after, id, months));
  }
  return out;
}
