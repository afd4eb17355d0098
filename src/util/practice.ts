/**
 * Where today's practice stands: the round under way, the rounds done today
 * and the daily goal's part, from the ledger's counts and the settings. Pure,
 * for the home screen's meter and the record sheet alike.
 */
import type { Int64 } from './int64';
import { roundRulesOf } from './named_practices';
import type { Settings } from './settings';

export interface GoalProgress {
  /** From 0 to 1: the share of the goal done today. */
  part: number;
  /** Whole percent, 0 to 100; 100 only once the goal is met. */
  percent: number;
  met: boolean;
}

export interface Practice {
  roundCount: number;
  roundSize: number;
  roundsToday: number;
  /** Absent while there is no daily goal. */
  goal: GoalProgress | undefined;
}

/** What the ledger counts that the practice is read from: the active practice's counts. */
export interface PracticeCounts {
  readonly roundCount: { readonly value: number };
  readonly roundsToday: { readonly value: number };
  readonly goalMetToday: { readonly value: boolean };
  readonly todayMerit: { readonly value: Int64 };
  /** Today's count of the active practice (today's merit for the general count). */
  readonly practiceToday?: { readonly value: Int64 };
}

/** Where the active practice stands today, by its own round size and goal. */
export function practiceOf(
  counts: PracticeCounts,
  settings: Pick<Readonly<Settings>, 'roundSize' | 'goal' | 'practices' | 'activePractice'>,
): Practice {
  const rules = roundRulesOf(settings, settings.activePractice);
  const roundSize = rules.roundSize;
  const roundCount = Math.min(counts.roundCount.value, roundSize);
  const roundsToday = counts.roundsToday.value;
  const goal = rules.goal;
  if (goal.kind === 'off') return { roundCount, roundSize, roundsToday, goal: undefined };
  const met = counts.goalMetToday.value;
  const today = (counts.practiceToday ?? counts.todayMerit).value;
  const done = goal.kind === 'points' ? Number(today) : roundsToday + roundCount / roundSize;
  const part = met ? 1 : Math.max(0, Math.min(1, done / goal.count));
  // A goal a hair short of met still reads 99.
  const percent = met ? 100 : Math.min(99, Math.floor(part * 100));
  return { roundCount, roundSize, roundsToday, goal: { part, percent, met } };
}
