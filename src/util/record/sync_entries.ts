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

/**
 * The day that holds the merit of no known day: a total from before the
 * record kept its days, or the merit of an early version's journals. It is
 * handed on as that day's, long past every chart, so that another device's
 * total holds it too.
 */
export const UNDATED_DAY = '1970-1-1';

/** The merit of the total that no day of the record holds. */
function undatedMerit(copy: RecordCopy, general: readonly DayEntry[]): bigint {
  let days = 0n;
  for (const e of general) if (e.day !== UNDATED_DAY) days += BigInt(e.merit);
  const undated = BigInt(copy.total) - days;
  return undated > 0n ? undated : 0n;
}

function undatedEntry(merit: bigint): DayEntry {
  return { day: UNDATED_DAY, practice: '', merit: String(merit), rounds: 0, goalMet: false };
}

/** Every entry of the record. */
export function entriesOf(copy: RecordCopy): DayEntry[] {
  const general = tallyEntries(copy, '');
  const undated = undatedMerit(copy, general);
  return [
    ...general,
    ...(undated > 0n ? [undatedEntry(undated)] : []),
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
    if (id === '') {
      // The total grew by more than its days did (merit of no known day): the undated part is handed on afresh.
      const grew = BigInt(after.total) - BigInt(before.total);
      let dayGrowth = 0n;
      const was = new Map(tallyEntries(before, '', months).map((e) => [e.day, BigInt(e.merit)]));
      for (const e of out) {
        if (e.practice === '') dayGrowth += BigInt(e.merit) - (was.get(e.day) ?? 0n);
      }
      if (grew !== dayGrowth) out.push(undatedEntry(undatedMerit(after, tallyEntries(after, ''))));
    }
  }
  return out;
}
