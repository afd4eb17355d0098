// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLedgerWith } from './ledger_start';
import type { MeritManager as Ledger } from './merit_manager';

/** A fresh ledger over `localStorage` filled with `raw`, started at `now`. */
function startAt(now: Date, raw: Record<string, string>): Promise<Ledger> {
  vi.setSystemTime(now);
  return startLedgerWith(raw);
}

/** The stored months of the history, as their raw text. */
function months(): Record<string, string> {
  vi.advanceTimersByTime(200);
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i) ?? '';
    if (name.startsWith('kelvaro.history.')) {
      out[name.slice('kelvaro.history.'.length)] = JSON.parse(localStorage.getItem(name) ?? '');
    }
  }
  return out;
}

const dec = (day: number, hour = 12) => new Date(2026, 11, day, hour);

describe('the daily history', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['an empty store has none', {}, {}],
    [
      "the first start begins it with today's stored count",
      { total: '50', today: '7', lastDate: '"2026-12-19"' },
      { '2026-12': ',,,,,,,,,,,,,,,,,,7' },
    ],
    [
      'a count of another day is not taken for today',
      { total: '50', today: '7', lastDate: '"2026-12-18"' },
      {},
    ],
    [
      'a mistyped count starts nothing and breaks nothing',
      { total: '50', today: '7', lastDate: '"2026-12-18"', 'history.2026-12': '"x"' },
      { '2026-12': 'x' },
    ],
  ])('at a start: %s', async (_, raw, expected) => {
    await startAt(dec(19), raw);
    expect(months()).toEqual(expected);
  });

  it('rewrites only the month of the day, however long the history', async () => {
    const old: Record<string, string> = {};
    for (let year = 2017; year < 2027; year++) {
      for (let month = 1; month <= 12; month++) old[`history.${year}-${month}`] = '"1,2,3"';
    }
    const ledger = await startAt(dec(19), {
      ...old,
      total: '5',
      today: '3',
      lastDate: '"2026-12-19"',
    });
    months();
    // The store module of the ledger under test: the one loaded since the last reset.
    const { Preferences } = await import('../platform/preferences');
    const setInt = vi.spyOn(Preferences.prototype, 'setInt');
    const setString = vi.spyOn(Preferences.prototype, 'setString');
    ledger.add(2);
    vi.advanceTimersByTime(200);
    const written = [...setInt.mock.calls, ...setString.mock.calls].map(([key]) => key);
    expect(written.sort()).toEqual(['history.2026-12', 'lastDate', 'today', 'total']);
    expect(months()['2026-12']).toBe(`1,2,3${','.repeat(16)}5`);
    expect(months()['2017-1']).toBe('1,2,3');
    vi.restoreAllMocks();
  });

  it('carries today’s count over midnight as the ledger does, into the next month', async () => {
    const ledger = await startAt(new Date(2026, 10, 30, 23, 59, 59), {});
    ledger.add(4);
    vi.advanceTimersByTime(200);
    vi.setSystemTime(new Date(2026, 11, 1, 0, 0, 1));
    ledger.add(1);
    expect(months()).toEqual({ '2026-11': `${','.repeat(29)}4`, '2026-12': '5' });
  });

  it('adds to a date that already has a record when today’s count starts again from zero', async () => {
    // Saved on the 19th, the clock then set back to the 18th, which has a record of its own.
    const store = {
      total: '20',
      today: '9',
      lastDate: '"2026-12-19"',
      'history.2026-12': '",,,,,,,,,,,,,,,,,11,9"',
    };
    const ledger = await startAt(dec(18), store);
    expect(ledger.todayMerit.value).toBe(0);
    ledger.add(3);
    expect(months()['2026-12']).toBe(',,,,,,,,,,,,,,,,,14,9');
  });

  it('leaves a month it cannot read as it is, and the ledger saves on', async () => {
    const ledger = await startAt(dec(19), {
      total: '1',
      today: '1',
      lastDate: '"2026-12-19"',
      'history.2026-12': '"1,x"',
    });
    ledger.add();
    vi.advanceTimersByTime(200);
    expect(localStorage.getItem('kelvaro.today')).toBe('2');
    expect(months()['2026-12']).toBe('1,x');
  });
});
