// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartLedger, startLedgerWith as startWith } from '../../test/support/ledger_start';
import type { MeritManager as Ledger } from './merit_manager';

const KEYS = ['total', 'today', 'lastDate'];

/** The ledger's keys as `localStorage` holds them. */
function stored(keys = KEYS): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const key of keys) out[key] = localStorage.getItem(`kelvaro.${key}`);
  return out;
}

/** Every stored month of the history, as its text. */
function months(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of Object.keys(localStorage)) {
    if (name.startsWith('kelvaro.history.')) {
      out[name.slice('kelvaro.history.'.length)] = JSON.parse(localStorage.getItem(name) ?? '');
    }
  }
  return out;
}

const journalKeys = () => Object.keys(localStorage).filter((k) => k.startsWith('kelvaro.unsaved.'));
const counters = (ledger: Ledger) => [ledger.totalMerit.value, ledger.todayMerit.value];
const settle = (ms = 200) => vi.advanceTimersByTimeAsync(ms);

/** Records the keys of every write the ledger's store makes, one list per write. */
async function spyOnWrites(): Promise<string[][]> {
  // The store module of the ledger under test: the one loaded since the last reset.
  const { Preferences } = await import('../platform/preferences');
  const writes: string[][] = [];
  const writeNow = Preferences.prototype.writeNow;
  vi.spyOn(Preferences.prototype, 'writeNow').mockImplementation(function (this: unknown, changes) {
    writes.push([...changes].map(([key, raw]) => `${key} ${raw}`));
    return writeNow.call(this, changes);
  });
  return writes;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  vi.setSystemTime(new Date(2025, 0, 9, 12, 0, 0));
});
afterEach(() => {
  vi.doUnmock('../platform/shared_record');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MeritManager', () => {
  it.each([
    ['an empty store', {}, { total: 0, today: 0 }],
    [
      'a save of the same day',
      { total: '50', today: '7', lastDate: '"2025-1-9"' },
      { total: 50, today: 7 },
    ],
    [
      'a save of an earlier day',
      { total: '50', today: '7', lastDate: '"2025-1-8"' },
      { total: 50, today: 0 },
    ],
    ['no date at all', { total: '50', today: '7' }, { total: 50, today: 0 }],
    [
      "today's date without a count",
      { total: '50', lastDate: '"2025-1-9"' },
      { total: 50, today: 0 },
    ],
    [
      'an earlier day, when today has a record of its own (the clock set back since)',
      { total: '50', today: '7', lastDate: '"2025-1-10"', 'history.2025-1': '",,,,,,,,4,7"' },
      { total: 50, today: 4 },
    ],
  ])('loads %s, and writes nothing', async (_, raw, expected) => {
    const ledger = await startWith(raw);
    expect({ total: ledger.totalMerit.value, today: ledger.todayMerit.value }).toEqual(expected);
    expect(ledger.sessionMerit.value).toBe(0);
    await settle();
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual(
      Object.fromEntries(Object.entries(raw).map(([k, v]) => [`kelvaro.${k}`, v])),
    );
  });

  it.each([
    ['total', { total: '"50"' }],
    ['lastDate', { lastDate: '20250109' }],
    ['today', { today: '"7"', lastDate: '"2025-1-9"' }],
  ])('fails to start on a mistyped %s', async (_, raw) => {
    await expect(startWith(raw)).rejects.toThrow(TypeError);
  });

  it('raises on a second init and keeps its counters', async () => {
    const ledger = await startWith({ total: '5' });
    await expect(ledger.init()).rejects.toThrow("Field '_sp' has already been initialized.");
    expect(ledger.totalMerit.value).toBe(5);
  });

  it('notifies each counter in order and saves once, 100 ms after a burst, in one write', async () => {
    const ledger = await startWith({ total: '100', today: '3', lastDate: '"2025-1-9"' });
    const calls: string[] = [];
    ledger.sessionMerit.listen((v) => calls.push(`session ${v}`));
    ledger.todayMerit.listen((v) => calls.push(`today ${v}`));
    ledger.totalMerit.listen((v) => calls.push(`total ${v}`));
    const writes = await spyOnWrites();
    for (let i = 0; i < 10; i++) {
      ledger.add();
      await settle(10);
    }
    expect(calls.slice(0, 3)).toEqual(['session 1', 'today 4', 'total 101']);
    expect(calls).toHaveLength(30);
    await settle(89);
    expect(writes).toEqual([]);
    await settle(1);
    // Today's record goes in the same write as today's count, with the save's sequence;
    // the date, unchanged, is not written again.
    expect(writes).toEqual([
      [
        'total 110',
        'today 13',
        'history.2025-1 ",,,,,,,,13"',
        'seq 1',
        expect.stringMatching(/^merged "\w+"$/),
      ],
    ]);
    expect(stored()).toEqual({ total: '110', today: '13', lastDate: '"2025-1-9"' });
  });

  it('saves after every add that comes 100 ms or more after the last, and for add(0)', async () => {
    const ledger = await startWith({});
    const listener = vi.fn();
    ledger.todayMerit.listen(listener);
    ledger.add(0);
    await settle(100);
    expect(listener).not.toHaveBeenCalled();
    expect(stored()).toEqual({ total: '0', today: '0', lastDate: '"2025-1-9"' });
    ledger.add();
    await settle(100);
    ledger.add(1800);
    await settle(100);
    expect(stored()).toMatchObject({ total: '1801', today: '1801' });
    expect(localStorage.getItem('kelvaro.seq')).toBe('3');
  });

  it('rewrites only the month of the day, however long the history', async () => {
    const old: Record<string, string> = {};
    for (let year = 2015; year < 2025; year++) {
      for (let month = 1; month <= 12; month++) old[`history.${year}-${month}`] = '"1,2,3"';
    }
    const ledger = await startWith({ ...old, total: '5', today: '3', lastDate: '"2025-1-9"' });
    const writes = await spyOnWrites();
    ledger.add(2);
    await settle();
    expect(writes.flat().map((w) => w.split(' ')[0])).toEqual([
      'total',
      'today',
      'history.2025-1',
      'seq',
      'merged',
    ]);
    expect(months()['2025-1']).toBe(',,,,,,,,5');
    expect(months()['2015-1']).toBe('1,2,3');
  });
});

describe('MeritManager and the local day', () => {
  it('ends the day at local midnight while open: each point goes to the day it was earned on', async () => {
    vi.setSystemTime(new Date(2026, 11, 19, 23, 59, 50));
    const ledger = await startWith({ total: '10', today: '10', lastDate: '"2026-12-19"' });
    for (let i = 0; i < 3; i++) {
      ledger.add();
      await settle(1000);
    }
    expect(counters(ledger)).toEqual([13, 13]);
    // Midnight passes with the app open and idle: today's counter turns to zero by itself.
    await settle(8000);
    expect(new Date().getDate()).toBe(20);
    expect(counters(ledger)).toEqual([13, 0]);
    ledger.add();
    await settle();
    expect(counters(ledger)).toEqual([14, 1]);
    expect(ledger.sessionMerit.value).toBe(4);
    expect(stored()).toEqual({ total: '14', today: '1', lastDate: '"2026-12-20"' });
    expect(months()['2026-12']).toBe(`${','.repeat(18)}13,1`);
  });

  it('keeps the day of each point when the save comes after midnight', async () => {
    vi.setSystemTime(new Date(2026, 11, 19, 23, 59, 59, 950));
    const ledger = await startWith({ total: '5', today: '5', lastDate: '"2026-12-19"' });
    ledger.add(3);
    vi.setSystemTime(new Date(2026, 11, 20, 0, 0, 0, 10));
    ledger.add();
    expect(counters(ledger)).toEqual([9, 1]);
    await settle();
    expect(stored()).toEqual({ total: '9', today: '1', lastDate: '"2026-12-20"' });
    expect(months()['2026-12']).toBe(`${','.repeat(18)}8,1`);
  });

  it('shows the new day’s count when the page is shown again after midnight', async () => {
    vi.setSystemTime(new Date(2026, 11, 19, 22, 0));
    const ledger = await startWith({ total: '5', today: '5', lastDate: '"2026-12-19"' });
    // Hidden over midnight: no timer ran meanwhile.
    vi.setSystemTime(new Date(2026, 11, 20, 7, 0));
    expect(ledger.todayMerit.value).toBe(5);
    ledger.dayMayHaveChanged();
    expect(counters(ledger)).toEqual([5, 0]);
  });

  it.each([
    ['back a day, to a day with a record', new Date(2026, 11, 18, 12), 12, `${','.repeat(17)}12,9`],
    ['forward a day', new Date(2026, 11, 20, 12), 1, `${','.repeat(17)}11,9,1`],
  ])(
    'follows the clock set %s, while open and across a restart',
    async (_, then, todayThen, month) => {
      vi.setSystemTime(new Date(2026, 11, 19, 12));
      const seed = {
        total: '20',
        today: '9',
        lastDate: '"2026-12-19"',
        'history.2026-12': `"${','.repeat(17)}11,9"`,
      };
      let ledger = await startWith(seed);
      vi.setSystemTime(then);
      ledger.add();
      await settle();
      expect(counters(ledger)).toEqual([21, todayThen]);
      expect(months()['2026-12']).toBe(month);
      // The next start agrees with the day's record.
      ledger = await restartLedger();
      expect(counters(ledger)).toEqual([21, todayThen]);
    },
  );

  it('agrees with the day’s record after a change of time zone between runs', async () => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'Asia/Shanghai';
      vi.setSystemTime(new Date(Date.UTC(2026, 11, 19, 17, 30)));
      let ledger = await startWith({});
      ledger.add(5);
      await settle();
      expect(stored()).toMatchObject({ lastDate: '"2026-12-20"', today: '5' });
      process.env.TZ = 'America/Los_Angeles';
      ledger = await restartLedger();
      // 09:30 on the 19th there: that day has no merit yet, the 20th keeps its 5.
      expect(counters(ledger)).toEqual([5, 0]);
      ledger.add(2);
      await settle();
      expect(stored()).toMatchObject({ lastDate: '"2026-12-19"', today: '2' });
      expect(months()['2026-12']).toBe(`${','.repeat(18)}2,5`);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('MeritManager when the page goes away', () => {
  it('journals what waits at once, and nothing when nothing waits', async () => {
    const ledger = await startWith({});
    ledger.flush();
    expect(journalKeys()).toEqual([]);
    ledger.add(3);
    ledger.flush();
    expect(journalKeys()).toHaveLength(1);
    expect(counters(ledger)).toEqual([3, 3]);
    // The page lived on: its next save merges the journal.
    await settle();
    expect(journalKeys()).toEqual([]);
    expect(stored()).toMatchObject({ total: '3', today: '3' });
  });

  it('puts a journal merged on a later day into the day its merit was earned on', async () => {
    vi.setSystemTime(new Date(2026, 11, 19, 23, 0));
    const ledger = await startWith({ total: '10', today: '10', lastDate: '"2026-12-19"' });
    ledger.add(2);
    ledger.flush();
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0));
    const next = await restartLedger();
    expect(counters(next)).toEqual([12, 0]);
    await settle();
    expect(stored()).toEqual({ total: '12', today: '0', lastDate: '"2026-12-20"' });
    expect(months()['2026-12']).toBe(`${','.repeat(18)}12,0`);
  });
});

describe('MeritManager at the edges of the 64-bit range', () => {
  it.each([
    [
      'across 2^53',
      '9007199254740990',
      ['9007199254740991', '9007199254740992', '9007199254740993'],
    ],
    [
      'to 2^63 − 1, where it stops',
      '9223372036854775806',
      ['9223372036854775807', '9223372036854775807'],
    ],
    ['up from −2^63', '-9223372036854775808', ['-9223372036854775807']],
  ])('counts %s exactly, knock by knock and start by start', async (_, start, steps) => {
    let ledger = await startWith({ total: start, today: start, lastDate: '"2025-1-9"' });
    expect(String(ledger.totalMerit.value)).toBe(start);
    for (const expected of steps) {
      ledger.add();
      for (const counter of [ledger.totalMerit, ledger.todayMerit]) {
        expect(String(counter.value)).toBe(expected);
        // Safe integers stay numbers; only values beyond them are bigints.
        expect(typeof counter.value).toBe(
          Number.isSafeInteger(Number(expected)) ? 'number' : 'bigint',
        );
      }
      await settle(100);
      expect(stored()).toEqual({ total: expected, today: expected, lastDate: '"2025-1-9"' });
      ledger = await restartLedger();
      expect(String(ledger.totalMerit.value)).toBe(expected);
    }
  });
});

describe('MeritManager with a full storage', () => {
  it('keeps today and its date together or not at all, says so, and saves once it can', async () => {
    const ledger = await startWith({ total: '10', today: '4', lastDate: '"2025-1-8"' });
    // A quota with room for values of the same size, not for a new key.
    const usage = () =>
      Object.entries(localStorage).reduce((n, [k, v]) => n + k.length + v.length, 0);
    const quota = usage() + 4;
    const original = localStorage.setItem.bind(localStorage);
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation((name, value) => {
      const before = localStorage.getItem(name);
      const grows = name.length * (before === null ? 1 : 0) + value.length - (before?.length ?? 0);
      if (usage() + grows > quota) throw new DOMException('full', 'QuotaExceededError');
      original(name, value);
    });
    try {
      ledger.add(2);
      await settle();
      expect(stored()).toEqual({ total: '10', today: '4', lastDate: '"2025-1-8"' });
      expect(ledger.keepFailed.value).toBe(true);
      expect(counters(ledger)).toEqual([12, 2]);
    } finally {
      setItem.mockRestore();
    }
    await settle(1000);
    expect(ledger.keepFailed.value).toBe(false);
    expect(stored()).toEqual({ total: '12', today: '2', lastDate: '"2025-1-9"' });
  });
});

describe('MeritManager with another window of the app', () => {
  /** Another window's save: written to storage, announced or not by a storage event. */
  function otherWindowSaves(values: Record<string, string>, announce: boolean) {
    for (const [key, raw] of Object.entries(values)) {
      localStorage.setItem(`kelvaro.${key}`, raw);
      if (announce) {
        dispatchEvent(
          new StorageEvent('storage', {
            key: `kelvaro.${key}`,
            newValue: raw,
            storageArea: localStorage,
          }),
        );
      }
    }
  }

  it.each([
    ['announced by a storage event', true],
    ['not yet announced when this window saves', false],
  ])('keeps the merit of both when the other save is %s', async (_, announce) => {
    const ledger = await startWith({ total: '10', today: '4', lastDate: '"2025-1-9"', seq: '3' });
    ledger.add(2);
    otherWindowSaves({ total: '15', lastDate: '"2025-1-9"', today: '9', seq: '4' }, announce);
    if (announce) {
      await settle(1);
      expect(counters(ledger)).toEqual([17, 11]);
    }
    await settle();
    expect(stored([...KEYS, 'seq'])).toEqual({
      total: '17',
      today: '11',
      lastDate: '"2025-1-9"',
      seq: '5',
    });
    expect(ledger.sessionMerit.value).toBe(2);
  });

  it('shows at once the merit that closed windows left unsaved, and saves it', async () => {
    const ledger = await startWith({
      total: '10',
      today: '4',
      lastDate: '"2025-1-9"',
      'unsaved.a': '"2025-1-9:3"',
      'unsaved.b': '"2025-1-8:5"',
      'unsaved.c': 'not ours',
      'unsaved.d': '"2025-1-9 2 2"',
    });
    // Yesterday's journal adds to the total and to yesterday; an earlier version's is read too.
    expect(counters(ledger)).toEqual([20, 9]);
    await settle();
    expect(stored()).toEqual({ total: '20', today: '9', lastDate: '"2025-1-9"' });
    expect(months()['2025-1']).toBe(',,,,,,,5,9');
    // What the ledger cannot read, it leaves alone.
    expect(journalKeys()).toEqual(['kelvaro.unsaved.c']);
  });

  it("follows the other window's saves while idle", async () => {
    const ledger = await startWith({ total: '10', today: '4', lastDate: '"2025-1-9"', seq: '3' });
    otherWindowSaves({ total: '11', lastDate: '"2025-1-9"', today: '5', seq: '4' }, true);
    await settle(1);
    expect(counters(ledger)).toEqual([11, 5]);
  });
});

describe('MeritManager counting rounds and the daily goal', () => {
  /** A new start with `settings` stored, over `raw`. */
  async function startWithSettings(settings: object, raw: Record<string, string> = {}) {
    const ledger = await startWith({ ...raw, settings: JSON.stringify(JSON.stringify(settings)) });
    const { SettingsManager } = await import('./settings');
    const { SettingsStore } = await import('./settings_store');
    const { openPreferences } = await import('../platform/preferences');
    SettingsManager.instance.init(new SettingsStore(await openPreferences()));
    return ledger;
  }
  const heard = (ledger: Ledger) => {
    const seen: Array<[number, boolean]> = [];
    ledger.milestones.listen(({ rounds, goalMet }) => seen.push([rounds, goalMet]));
    return seen;
  };

  it('completes a round of 108 once, at its 108th point, from knocks and beads but never incense', async () => {
    const ledger = await startWithSettings({});
    const ends = heard(ledger);
    for (let i = 0; i < 100; i++) ledger.add(1, true);
    ledger.add(1800);
    for (let i = 0; i < 7; i++) ledger.add(1, true);
    await settle();
    expect([ledger.roundCount.value, ends]).toEqual([107, []]);
    ledger.add(1, true);
    // Shown at once; heard of once the save that holds the point is kept.
    expect([ledger.roundCount.value, ledger.roundsToday.value, ends]).toEqual([0, 1, []]);
    await settle(1);
    expect(ends).toEqual([[1, false]]);
    ledger.add(1, true);
    await settle();
    expect(localStorage.getItem('kelvaro.round')).toBe('1');
    expect(JSON.parse(localStorage.getItem('kelvaro.rounds.2025-1') ?? '""')).toBe(',,,,,,,,1');
    // A reload keeps the round under way and today's rounds.
    const next = await restartLedger();
    expect([next.roundCount.value, next.roundsToday.value]).toEqual([1, 1]);
  });

  it('counts rounds of the size chosen, and meets a goal of rounds once a day', async () => {
    const ledger = await startWithSettings({ roundSize: 3, goal: { kind: 'rounds', count: 2 } });
    const seen = heard(ledger);
    for (let i = 0; i < 9; i++) {
      ledger.add(1, true);
      await settle(1);
    }
    expect([ledger.roundsToday.value, ledger.goalMetToday.value]).toEqual([3, true]);
    expect(seen).toEqual([
      [1, false],
      [1, true],
      [1, false],
    ]);
    await settle();
    expect(ledger.goalDays()).toEqual(new Set([parseDay('2025-1-9')]));
    // The next day starts with no rounds and the goal not yet met.
    vi.setSystemTime(new Date(2025, 0, 10, 9));
    ledger.dayMayHaveChanged();
    expect([ledger.roundsToday.value, ledger.goalMetToday.value, ledger.roundCount.value]).toEqual([
      0,
      false,
      0,
    ]);
  });

  it.each<[string, Record<string, string>, object, number, [number, number]]>([
    // Counted by arithmetic, not one pass a round: no freeze, no rounds invented.
    ['a round under way of 10^11', { round: '100000000000' }, {}, 1, [1, 0]],
    ['a round under way at its size', { round: '108' }, {}, 1, [1, 0]],
    [
      'a round under way past a smaller size chosen since',
      { round: '50' },
      { roundSize: 14 },
      13,
      [13, 0],
    ],
    ['a negative round under way', { round: '-5' }, {}, 108, [0, 1]],
    ['twelve points at once in rounds of five', {}, { roundSize: 5 }, 12, [2, 2]],
  ])(
    'counts %s as a round under way below its size',
    async (_, raw, settings, points, expected) => {
      const ledger = await startWithSettings(settings, raw);
      ledger.add(points, true);
      expect([ledger.roundCount.value, ledger.roundsToday.value]).toEqual(expected);
      await settle();
      expect([ledger.roundCount.value, ledger.roundsToday.value]).toEqual(expected);
      expect(Number(localStorage.getItem('kelvaro.round'))).toBe(expected[0]);
    },
  );

  it('completes no round when the round size changes mid-round, and stores the round started again', async () => {
    const ledger = await startWithSettings({}, { round: '50' });
    const seen = heard(ledger);
    expect(ledger.roundCount.value).toBe(50);
    const { SettingsManager } = await import('./settings');
    SettingsManager.instance.update({ roundSize: 14 });
    expect([ledger.roundCount.value, ledger.roundsToday.value]).toEqual([0, 0]);
    await settle();
    expect(localStorage.getItem('kelvaro.round')).toBe('0');
    // Back to 108: the round started again stays started again.
    SettingsManager.instance.update({ roundSize: 108 });
    expect(ledger.roundCount.value).toBe(0);
    expect(seen).toEqual([]);
  });

  it('meets a goal of points with incense too, and records a goal reached but not recorded', async () => {
    const ledger = await startWithSettings(
      { goal: { kind: 'points', count: 50 } },
      { total: '40', today: '40', lastDate: '"2025-1-9"' },
    );
    const seen = heard(ledger);
    expect(ledger.goalMetToday.value).toBe(false);
    ledger.add(10);
    expect(ledger.goalMetToday.value).toBe(true);
    await settle(1);
    expect(seen).toEqual([[0, true]]);
    // Reached by points another window saved, under an earlier version: shown met, and recorded.
    const next = await startWithSettings(
      { goal: { kind: 'points', count: 110 } },
      { total: '116', today: '116', lastDate: '"2025-1-9"' },
    );
    expect(next.goalMetToday.value).toBe(true);
    next.add(0);
    await settle();
    expect(next.goalDays()).toEqual(new Set([parseDay('2025-1-9')]));
  });

  it('starts with the defaults when the stored settings cannot be read', async () => {
    const ledger = await startWithSettings({});
    localStorage.setItem('kelvaro.settings', '{"roundSize": "many"');
    const again = await restartLedger();
    const { SettingsManager, DEFAULT_SETTINGS } = await import('./settings');
    const { SettingsStore } = await import('./settings_store');
    const { openPreferences } = await import('../platform/preferences');
    SettingsManager.instance.init(new SettingsStore(await openPreferences()));
    expect(SettingsManager.instance.value).toEqual(DEFAULT_SETTINGS);
    for (let i = 0; i < 108; i++) again.add(1, true);
    expect(again.roundsToday.value).toBe(1);
    expect(ledger).not.toBe(again);
  });
});

function parseDay(text: string): number {
  const [y, m, d] = text.split('-').map(Number);
  return Math.round(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1) / 86_400_000);
}

describe('MeritManager counting named practices', () => {
  const PRACTICES = [
    { id: 'dabei', name: '大悲咒', unit: '遍', roundSize: 7, goal: { kind: 'rounds', count: 2 } },
    { id: 'amituofo', name: '南无阿弥陀佛', unit: '声', roundSize: 108, goal: { kind: 'off' } },
  ];
  async function startWithPractices(extra: object = {}, raw: Record<string, string> = {}) {
    const settings = { practices: PRACTICES, activePractice: 'dabei', ...extra };
    const ledger = await startWith({ ...raw, settings: JSON.stringify(JSON.stringify(settings)) });
    const { SettingsManager } = await import('./settings');
    const { SettingsStore } = await import('./settings_store');
    const { openPreferences } = await import('../platform/preferences');
    SettingsManager.instance.init(new SettingsStore(await openPreferences()));
    return { ledger, settings: SettingsManager.instance };
  }

  it('adds a knock to the merit and to the active practice, with that practice’s rounds and goal', async () => {
    const { ledger, settings } = await startWithPractices();
    const seen: number[] = [];
    ledger.milestones.listen(({ rounds }) => seen.push(rounds));
    for (let i = 0; i < 14; i++) {
      ledger.add(1, true);
      await settle(1);
    }
    expect([ledger.todayMerit.value, ledger.practiceToday.value]).toEqual([14, 14]);
    expect([ledger.roundsToday.value, ledger.roundCount.value, ledger.goalMetToday.value]).toEqual([
      2,
      0,
      true,
    ]);
    expect(seen).toEqual([1, 1]);
    // Two practices in one day: each keeps its own; the general count's round has not moved.
    settings.update({ activePractice: 'amituofo' });
    for (let i = 0; i < 5; i++) ledger.add(1, true);
    await settle();
    expect([ledger.practiceToday.value, ledger.roundsToday.value, ledger.roundCount.value]).toEqual(
      [5, 0, 5],
    );
    expect(localStorage.getItem('kelvaro.round')).toBeNull();
    const next = await restartLedger();
    expect([next.todayMerit.value, next.history('dabei').get(parseDay('2025-1-9'))]).toEqual([
      19, 14,
    ]);
    expect(next.history('amituofo').get(parseDay('2025-1-9'))).toBe(5);
    expect(next.roundHistory('dabei').get(parseDay('2025-1-9'))).toBe(2);
    expect(next.goalDays('dabei')).toEqual(new Set([parseDay('2025-1-9')]));
    expect(next.goalDays()).toEqual(new Set());
  });

  it('reads the days from a month on, the general count’s and a practice’s, with today unsaved', async () => {
    const { ledger } = await startWithPractices(
      {},
      {
        'history.2024-11': JSON.stringify('3'),
        'history.2024-12': JSON.stringify('1,,2'),
        'practice.dabei.counts.2024-11': JSON.stringify('4'),
        'practice.dabei.counts.2024-12': JSON.stringify(',5'),
      },
    );
    ledger.add(1, true);
    const since = parseDay('2024-12-20');
    const days = (pairs: Array<[string, number]>) =>
      new Map(pairs.map(([day, n]) => [parseDay(day), n]));
    expect(ledger.history('', since)).toEqual(
      days([
        ['2024-12-1', 1],
        ['2024-12-3', 2],
        ['2025-1-9', 1],
      ]),
    );
    expect(ledger.history('dabei', since)).toEqual(
      days([
        ['2024-12-2', 5],
        ['2025-1-9', 1],
      ]),
    );
    expect(ledger.history('dabei')).toEqual(
      days([
        ['2024-11-1', 4],
        ['2024-12-2', 5],
        ['2025-1-9', 1],
      ]),
    );
  });

  it.each([
    // The day starts at 4:00: before it, a point belongs to the day before.
    ['3:59', new Date(2025, 0, 9, 3, 59), '2025-1-8'],
    ['4:00', new Date(2025, 0, 9, 4, 0), '2025-1-9'],
    ['midnight', new Date(2025, 0, 9, 0, 0), '2025-1-8'],
    ['23:59', new Date(2025, 0, 8, 23, 59), '2025-1-8'],
  ])('with the day starting at 4:00, a knock at %s counts on %s', async (_, at, day) => {
    vi.setSystemTime(at);
    const { ledger } = await startWithPractices({ dayStart: 4 });
    ledger.add(1, true);
    await settle();
    expect(JSON.parse(localStorage.getItem('kelvaro.lastDate') ?? '""')).toBe(day);
    expect(ledger.history().get(parseDay(day))).toBe(1);
  });

  it('turns the day at 4:00 while open, and a change of the hour moves no point already counted', async () => {
    vi.setSystemTime(new Date(2025, 0, 9, 3, 0));
    const { ledger, settings } = await startWithPractices({ dayStart: 4 });
    ledger.add(3, true);
    await settle(60 * 60_000 + 1000);
    expect(ledger.todayMerit.value).toBe(0);
    ledger.add(2, true);
    await settle();
    settings.update({ dayStart: 0 });
    expect(ledger.todayMerit.value).toBe(2);
    expect([
      ledger.history().get(parseDay('2025-1-8')),
      ledger.history().get(parseDay('2025-1-9')),
    ]).toEqual([3, 2]);
  });
});
