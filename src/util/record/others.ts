/**
 * The other devices' record, where sync is on: their entries added up by
 * day and practice, as the sync layer hands them over. What the counters,
 * the record sheet and the report show is this device's own record with
 * these on top; this device stores and saves only its own.
 */
import { addInt64, type Int64, int64 } from '../int64';
import { type OthersSum, slotOf } from '../synced_entries';
import { cellOf, EMPTY_PRACTICE, editCells, type PracticeCopy, type RecordCopy } from './copy';
import { NO_OTHERS, type Others } from './others_view';

export type { Others, OthersSum };

/** The other devices' sums as the ledger shows them, from the entries the sync layer added up. */
export function othersOf(entries: OthersSum): Others {
  if (entries.size === 0) return NO_OTHERS;
  let total: Int64 = 0;
  for (const entry of entries.values()) {
    if (entry.practice === '') total = addInt64(total, int64(BigInt(entry.merit)));
  }
  const others: Others = {
    entries,
    total,
    over: (copy) => withOthers(copy, others),
    meritOn: (date, practice) => {
      const entry = entries.get(slotOf(date, practice));
      return entry === undefined ? 0 : int64(BigInt(entry.merit));
    },
    roundsOn: (date, practice) => entries.get(slotOf(date, practice))?.rounds ?? 0,
    goalMetOn: (date, practice) => entries.get(slotOf(date, practice))?.goalMet === true,
  };
  return others;
}

type Edits = Map<string, (was: number) => number>;

/** `copy` with the other devices' days added into its own: for drawing, never for storing. */
export function withOthers(copy: RecordCopy, others: Others): RecordCopy {
  const edits = new Map<string, { counts: Edits; rounds: Edits; goals: Edits }>();
  const editsOf = (practice: string) => {
    let e = edits.get(practice);
    if (e === undefined) {
      e = { counts: new Map(), rounds: new Map(), goals: new Map() };
      edits.set(practice, e);
    }
    return e;
  };
  let today = copy.today;
  for (const entry of others.entries.values()) {
    const e = editsOf(entry.practice);
    const merit = int64(BigInt(entry.merit));
    // The last saved date's merit is its `today`, which its month's cell may not hold yet.
    if (entry.practice === '' && entry.day === copy.lastDate) today = addInt64(today, merit);
    e.counts.set(entry.day, (was) => cellOf(addInt64(was, merit)));
    if (entry.rounds > 0) e.rounds.set(entry.day, (was) => was + entry.rounds);
    if (entry.goalMet) e.goals.set(entry.day, () => 1);
  }
  const general = edits.get('');
  const practices = new Map(copy.practices);
  for (const [id, e] of edits) {
    if (id === '') continue;
    const p: PracticeCopy = practices.get(id) ?? EMPTY_PRACTICE;
    practices.set(id, {
      ...p,
      counts: editCells(p.counts, e.counts),
      rounds: editCells(p.rounds, e.rounds),
      goals: editCells(p.goals, e.goals),
    });
  }
  return {
    ...copy,
    total: addInt64(copy.total, others.total),
    today,
    months: general === undefined ? copy.months : editCells(copy.months, general.counts),
    roundMonths:
      general === undefined ? copy.roundMonths : editCells(copy.roundMonths, general.rounds),
    goalMonths: general === undefined ? copy.goalMonths : editCells(copy.goalMonths, general.goals),
    practices,
  };
}
