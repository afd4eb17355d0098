/**
 * What the calendar marks on a day, each in a shape and colour of its own:
 * a memorial day, the new and the full moon (初一, 十五), a fast day, and a
 * day that met its goal. A day can carry several.
 */
import { fastDays, memorialDay } from '../util/observances';
import type { DayCell } from './record_model';

export type DayMark = 'memorial' | 'new' | 'full' | 'fast' | 'goal';

/** In the order they are drawn and named in the legend. */
export const DAY_MARKS: readonly DayMark[] = ['memorial', 'new', 'full', 'fast', 'goal'];

export const MARK_NAMES: Readonly<Record<DayMark, string>> = {
  memorial: '纪念日',
  new: '初一',
  full: '十五',
  fast: '斋日',
  goal: '定课圆满',
};

export function marksOf({ lunar, goalMet }: DayCell): DayMark[] {
  const marks: DayMark[] = [];
  if (memorialDay(lunar) !== undefined) marks.push('memorial');
  if (lunar.day === 1) marks.push('new');
  else if (lunar.day === 15) marks.push('full');
  if (fastDays(lunar).length > 0) marks.push('fast');
  if (goalMet) marks.push('goal');
  return marks;
}
