import { Fragment } from 'preact';
import { NumeralText } from './numeral';
import { detailPhrases, detailText } from './record_dates';
import type { DayCell } from './record_model';

/**
 * The phrases of a day's detail. A phrase keeps its line, with the dot after
 * it, so that a line may end with a dot but never begins with one.
 */
function Phrases({ phrases }: { phrases: readonly string[] }) {
  return (
    <>
      {phrases.map((phrase, i) => (
        <Fragment key={i}>
          {i > 0 && ' '}
          <span class="record-phrase">
            <NumeralText text={phrase} />
            {i < phrases.length - 1 && ' ·'}
          </span>
        </Fragment>
      ))}
    </>
  );
}

/**
 * At least the length of a cell's detail, cheaply: the longest a date (with
 * its year) and a lunar date can be, and the most characters a numeral of
 * so many digits takes.
 */
function detailBound(cell: DayCell, shown: { name: string } | undefined): number {
  const digits = (n: number) => String(Math.abs(n)).length * 2 + 1;
  const kept = cell.kept.reduce((n, k) => n + k.length + 3, 0);
  const rounds = cell.rounds > 0 ? digits(cell.rounds) + 4 : 0;
  const practices = cell.practices.reduce((n, p) => n + p.name.length + digits(p.count) + 5, 0);
  const name = shown === undefined ? 2 : shown.name.length + 2;
  return (
    16 + 3 + 5 + kept + 3 + name + digits(cell.count) + practices + rounds + (cell.goalMet ? 7 : 0)
  );
}

/**
 * The longest detail among `cells`: the room the detail line keeps,
 * whichever day is picked. Only the days whose bound could beat the longest
 * found so far are written out.
 */
export function longestDetail(
  cells: readonly DayCell[],
  today: number,
  shown?: { name: string; unit: string },
): string[] {
  const bounded = cells.map((cell) => ({ cell, bound: detailBound(cell, shown) }));
  bounded.sort((a, b) => b.bound - a.bound);
  let longest: string[] = [];
  let length = -1;
  for (const { cell, bound } of bounded) {
    if (bound <= length) break;
    const phrases = detailPhrases(cell, today, shown);
    const n = detailText(phrases).length;
    if (n > length) {
      longest = phrases;
      length = n;
    }
  }
  return longest;
}

export interface DayDetailProps {
  /** The day picked, as phrases; absent while none is, and `hint` shows. */
  phrases?: readonly string[];
  hint?: string;
  /** The longest detail that can show here: laid out unseen, it keeps the line's height. */
  room: readonly string[];
}

/**
 * The lunar date and merit of the day picked in a chart, or a hint while none
 * is. It stands over an unseen copy of the longest detail its chart can
 * show, so a pick never moves what follows it.
 */
export function DayDetail({ phrases, hint, room }: DayDetailProps) {
  return (
    <div class="record-detail" aria-hidden="true">
      <p
        class={`record-detail-text${phrases === undefined ? ' record-detail-hint' : ''}`}
        data-testid="record-detail"
      >
        {phrases === undefined ? hint : <Phrases phrases={phrases} />}
      </p>
      <p class="record-detail-text record-detail-room">
        <Phrases phrases={room} />
      </p>
    </div>
  );
}
