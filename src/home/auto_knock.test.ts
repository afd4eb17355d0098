// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeritManager } from '../util/merit_manager';
import { type AutoKnockPace, SettingsManager } from '../util/settings';
import { AutoKnock } from './auto_knock';

function hide(): void {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AutoKnock', () => {
  let knocks: number[];
  let auto: AutoKnock;
  beforeEach(() => {
    vi.useFakeTimers();
    knocks = [];
    auto = new AutoKnock();
    auto.bind(() => knocks.push(Date.now()));
  });
  afterEach(() => {
    auto.stop();
    SettingsManager.instance.update({
      autoKnockPace: 60,
      roundSize: 108,
      roundEndsAutoKnock: true,
    });
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    vi.useRealTimers();
  });

  it.each<[AutoKnockPace, number]>([
    [30, 2000],
    [60, 1000],
    [90, 667],
  ])('at %i a minute knocks at once, then every %i ms', (pace, beat) => {
    SettingsManager.instance.update({ autoKnockPace: pace });
    const start = Date.now();
    auto.start();
    vi.advanceTimersByTime(10 * beat + 1);
    expect(knocks.length).toBe(11);
    const gaps = knocks.slice(1).map((t, i) => t - (knocks[i] ?? 0));
    for (const gap of gaps) expect(Math.abs(gap - 60_000 / pace)).toBeLessThanOrEqual(1);
    expect(knocks[0]).toBe(start);
  });

  it('makes up nothing for the time it was stopped', () => {
    auto.start();
    vi.advanceTimersByTime(2500);
    expect(knocks.length).toBe(3);
    auto.stop();
    vi.advanceTimersByTime(60_000);
    expect(knocks.length).toBe(3);
    auto.start();
    expect(knocks.length).toBe(4);
    vi.advanceTimersByTime(999);
    expect(knocks.length).toBe(4);
  });

  it('stops when the page is hidden, and stays stopped when it is shown again', () => {
    auto.start();
    hide();
    expect(auto.running.value).toBe(false);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(5000);
    expect(knocks.length).toBe(1);
  });

  it.each([
    [true, 3],
    [false, 6],
  ])(
    'with roundEndsAutoKnock %s, stops at the end of a round of three after %i knocks',
    (ends, expected) => {
      SettingsManager.instance.update({ roundEndsAutoKnock: ends });
      auto.bind(() => {
        knocks.push(Date.now());
        // Every third knock ends a round, as the ledger tells once its save is kept.
        if (knocks.length % 3 === 0)
          MeritManager.instance.milestones.emit({ rounds: 1, goalMet: false });
      });
      auto.start();
      vi.advanceTimersByTime(5500);
      expect(knocks.length).toBe(expected);
      expect(auto.running.value).toBe(!ends);
    },
  );
});
