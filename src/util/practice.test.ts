import { describe, expect, it } from 'vitest';
import { practiceOf } from './practice';
import { type DailyGoal, DEFAULT_SETTINGS } from './settings';

const counts = (roundCount: number, roundsToday: number, today: number, met = false) => ({
  roundCount: { value: roundCount },
  roundsToday: { value: roundsToday },
  goalMetToday: { value: met },
  todayMerit: { value: today },
});

describe('practiceOf', () => {
  it.each<[string, DailyGoal, ReturnType<typeof counts>, number | undefined, number | undefined]>([
    ['no goal', { kind: 'off' }, counts(54, 2, 270), undefined, undefined],
    ['points, half way', { kind: 'points', count: 540 }, counts(54, 2, 270), 0.5, 50],
    ['rounds, with the round under way', { kind: 'rounds', count: 5 }, counts(54, 2, 270), 0.5, 50],
    // Counted past the goal before it was set today: the ledger marks it met at the next point.
    ['points, reached but not marked', { kind: 'points', count: 100 }, counts(0, 0, 270), 1, 99],
    ['met', { kind: 'rounds', count: 5 }, counts(0, 5, 540, true), 1, 100],
  ])('%s', (_, goal, c, part, percent) => {
    const practice = practiceOf(c, { ...DEFAULT_SETTINGS, goal });
    expect(practice.roundCount).toBe(c.roundCount.value);
    expect(practice.goal?.part).toBe(part);
    expect(practice.goal?.percent).toBe(percent);
  });

  it('never shows a round past its size, after the size was made smaller', () => {
    expect(practiceOf(counts(80, 0, 80), { ...DEFAULT_SETTINGS, roundSize: 27 }).roundCount).toBe(
      27,
    );
  });
});
