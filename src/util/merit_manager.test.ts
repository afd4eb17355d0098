// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartLedger, startLedgerWith as startWith } from './ledger_start';
import type { MeritManager as Ledger } from './merit_manager';

/** What has reached `localStorage`, once the store's batched write has run. */
function stored(): Record<string, string | null> {
  vi.advanceTimersByTime(1);
  const out: Record<string, string | null> = {};
  for (const key of ['total', 'today', 'lastDate'])
    out[key] = localStorage.getItem(`kelvaro.${key}`);
  return out;
}

/** Records the ledger's writes into the store, as "key value". */
async function spyOnWrites(): Promise<string[]> {
  // The store module of the ledger under test: the one loaded since the last reset.
  const { Preferences } = await import('../platform/preferences');
  const writes: string[] = [];
  const { setInt, setString } = Preferences.prototype;
  vi.spyOn(Preferences.prototype, 'setInt').mockImplementation(function (
    this: unknown,
    key,
    value,
  ) {
    writes.push(`${key} ${value}`);
    setInt.call(this, key, value);
  });
  vi.spyOn(Preferences.prototype, 'setString').mockImplementation(function (
    this: unknown,
    key,
    value,
  ) {
    writes.push(`${key} ${value}`);
    setString.call(this, key, value);
  });
  return writes;
}

describe('MeritManager', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    vi.setSystemTime(new Date(2025, 0, 9, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['an empty store', {}, { total: 0, today: 0 }, { total: null, today: null, lastDate: null }],
    [
      'a save of the same day',
      { total: '50', today: '7', lastDate: '"2025-1-9"' },
      { total: 50, today: 7 },
      { total: '50', today: '7', lastDate: '"2025-1-9"' },
    ],
    [
      'a save of an earlier day',
      { total: '50', today: '7', lastDate: '"2025-1-8"' },
      { total: 50, today: 0 },
      { total: '50', today: null, lastDate: '"2025-1-8"' },
    ],
    [
      'no date at all',
      { total: '50', today: '7' },
      { total: 50, today: 0 },
      { total: '50', today: null, lastDate: null },
    ],
    [
      "today's date without a count",
      { total: '50', lastDate: '"2025-1-9"' },
      { total: 50, today: 0 },
      { total: '50', today: null, lastDate: '"2025-1-9"' },
    ],
  ])('loads %s', async (_, raw, counters, afterLoad) => {
    const ledger = await startWith(raw);
    expect(ledger.totalMerit.value).toBe(counters.total);
    expect(ledger.todayMerit.value).toBe(counters.today);
    expect(ledger.sessionMerit.value).toBe(0);
    expect(stored()).toEqual(afterLoad);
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

  it('notifies each counter in order and saves once, 100 ms after a burst', async () => {
    const ledger = await startWith({ total: '100', today: '3', lastDate: '"2025-1-9"' });
    const calls: string[] = [];
    ledger.sessionMerit.listen((v) => calls.push(`session ${v}`));
    ledger.todayMerit.listen((v) => calls.push(`today ${v}`));
    ledger.totalMerit.listen((v) => calls.push(`total ${v}`));
    const writes = await spyOnWrites();
    for (let i = 0; i < 10; i++) {
      ledger.add();
      vi.advanceTimersByTime(10);
    }
    expect(calls.slice(0, 3)).toEqual(['session 1', 'today 4', 'total 101']);
    expect(calls).toHaveLength(30);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(89);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    // The day's record goes in the same batch: the month's counts, the 9th's last.
    expect(writes).toEqual([
      'total 110',
      'lastDate 2025-1-9',
      'today 13',
      'history.2025-1 ,,,,,,,,13',
    ]);
    expect(stored()).toEqual({ total: '110', today: '13', lastDate: '"2025-1-9"' });
  });

  it('saves after every add that comes 100 ms or more after the last', async () => {
    const ledger = await startWith({});
    const writes = await spyOnWrites();
    ledger.add();
    vi.advanceTimersByTime(100);
    ledger.add(1800);
    vi.advanceTimersByTime(100);
    expect(writes.filter((w) => w.startsWith('total'))).toEqual(['total 1', 'total 1801']);
  });

  it('add(0) notifies nobody but still saves', async () => {
    const ledger = await startWith({});
    const listener = vi.fn();
    ledger.todayMerit.listen(listener);
    ledger.add(0);
    vi.advanceTimersByTime(100);
    expect(listener).not.toHaveBeenCalled();
    expect(stored()).toEqual({ total: '0', today: '0', lastDate: '"2025-1-9"' });
  });

  it('carries today over midnight and saves it under the new date', async () => {
    vi.setSystemTime(new Date(2025, 0, 9, 23, 59, 59, 950));
    const ledger = await startWith({ today: '5', lastDate: '"2025-1-9"' });
    ledger.add();
    vi.advanceTimersByTime(100);
    expect(ledger.todayMerit.value).toBe(6);
    expect(stored()).toMatchObject({ today: '6', lastDate: '"2025-1-10"' });
  });

  it('writes a pending save at once when flushed, and nothing when none waits', async () => {
    const ledger = await startWith({});
    ledger.flushSave();
    expect(stored().total).toBeNull();
    ledger.add(3);
    ledger.flushSave();
    expect(stored().total).toBe('3');
    const writes = await spyOnWrites();
    vi.advanceTimersByTime(200);
    expect(writes).toEqual([]);
  });
});

describe('MeritManager at the edges of the 64-bit range', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    vi.setSystemTime(new Date(2025, 0, 9, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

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
    let raw = start;
    let session = 0;
    let ledger = await startWith({ total: raw, today: raw, lastDate: '"2025-1-9"' });
    expect(String(ledger.totalMerit.value)).toBe(start);
    for (const expected of steps) {
      ledger.add();
      session += 1;
      for (const counter of [ledger.totalMerit, ledger.todayMerit]) {
        expect(String(counter.value)).toBe(expected);
        // Safe integers stay numbers; only values beyond them are bigints.
        expect(typeof counter.value).toBe(
          Number.isSafeInteger(Number(expected)) ? 'number' : 'bigint',
        );
      }
      expect(ledger.sessionMerit.value).toBe(session);
      vi.advanceTimersByTime(100);
      expect(stored()).toEqual({ total: expected, today: expected, lastDate: '"2025-1-9"' });
      raw = expected;
      ledger = await startWith({ total: raw, today: raw, lastDate: '"2025-1-9"' });
      session = 0;
      expect(String(ledger.totalMerit.value)).toBe(expected);
    }
  });
});

describe('MeritManager with another window of the app', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    vi.setSystemTime(new Date(2025, 0, 9, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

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
    const ledger = await startWith({ total: '10', today: '4', lastDate: '"2025-1-9"' });
    ledger.add(2);
    otherWindowSaves({ total: '15', lastDate: '"2025-1-9"', today: '9' }, announce);
    if (announce) {
      expect(ledger.totalMerit.value).toBe(17);
      expect(ledger.todayMerit.value).toBe(11);
    }
    vi.advanceTimersByTime(100);
    expect(stored()).toEqual({ total: '17', today: '11', lastDate: '"2025-1-9"' });
    expect(ledger.sessionMerit.value).toBe(2);
  });

  it('shows at once the merit that closed windows left unsaved, and saves it', async () => {
    const ledger = await startWith({
      total: '10',
      today: '4',
      lastDate: '"2025-1-9"',
      'unsaved.a': '"2025-1-9 3 3"',
      'unsaved.b': '"2025-1-8 5 5"',
      'unsaved.c': 'not ours',
    });
    // Yesterday's key adds to the total only.
    expect([ledger.totalMerit.value, ledger.todayMerit.value]).toEqual([18, 7]);
    expect(ledger.sessionMerit.value).toBe(0);
    vi.advanceTimersByTime(100);
    expect(stored()).toEqual({ total: '18', today: '7', lastDate: '"2025-1-9"' });
    expect(localStorage.getItem('kelvaro.unsaved.a')).toBeNull();
    expect(localStorage.getItem('kelvaro.unsaved.b')).toBeNull();
    // What the ledger cannot read, it leaves alone.
    expect(localStorage.getItem('kelvaro.unsaved.c')).toBe('not ours');
  });

  it('starts a new day from merit a closed window left unsaved today', async () => {
    const ledger = await startWith({
      total: '10',
      today: '4',
      lastDate: '"2025-1-8"',
      'unsaved.a': '"2025-1-9 2 2"',
    });
    expect([ledger.totalMerit.value, ledger.todayMerit.value]).toEqual([12, 2]);
    ledger.add();
    vi.advanceTimersByTime(100);
    expect(stored()).toEqual({ total: '13', today: '3', lastDate: '"2025-1-9"' });
  });

  it("follows the other window's saves while idle", async () => {
    const ledger = await startWith({ total: '10', today: '4', lastDate: '"2025-1-9"' });
    otherWindowSaves({ total: '11', lastDate: '"2025-1-9"', today: '5' }, true);
    expect([ledger.totalMerit.value, ledger.todayMerit.value]).toEqual([11, 5]);
  });
});

describe('MeritManager whose page went away while its save was committing', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    vi.setSystemTime(new Date(2025, 0, 9, 12, 0, 0));
    localStorage.clear();
  });
  afterEach(() => {
    vi.doUnmock('../platform/shared_record');
    vi.useRealTimers();
  });

  /**
   * A shared record whose update runs its merge at once, as a transaction
   * does, and commits only when `commit` is called: the page can go away
   * in between, as it can on a phone.
   */
  function pausedRecord(initial: unknown) {
    const state = { record: initial, pending: undefined as unknown };
    const records = {
      usable: true,
      read: async (_key: string, use: (current: unknown) => void) => use(state.record),
      update: (_key: string, next: (current: unknown) => unknown) => {
        state.pending = next(state.record);
        return new Promise<void>(() => {});
      },
    };
    return { state, records, commit: () => (state.record = state.pending) };
  }

  /** A new start of the page over what `localStorage` holds now, with `records` as its database. */
  function restart(records: unknown): Promise<Ledger> {
    vi.doMock('../platform/shared_record', () => ({
      SharedRecords: { open: async () => records },
    }));
    return restartLedger();
  }

  const counters = (ledger: Ledger) => [ledger.totalMerit.value, ledger.todayMerit.value];

  const earlier = { total: 10, today: 4, lastDate: '2025-1-9', merged: [] };
  it.each([
    { save: 'the first save ever', initial: undefined, before: 0, lands: true },
    { save: 'the first save ever', initial: undefined, before: 0, lands: false },
    { save: 'a save after others', initial: earlier, before: 10, lands: true },
    { save: 'a save after others', initial: earlier, before: 10, lands: false },
  ])(
    'counts the merit of $save once, the commit landing: $lands',
    async ({ initial, before, lands }) => {
      // The earlier saves left the record and `localStorage` alike.
      if (initial !== undefined) {
        localStorage.setItem('kelvaro.total', '10');
        localStorage.setItem('kelvaro.today', '4');
        localStorage.setItem('kelvaro.lastDate', '"2025-1-9"');
      }
      const after = [before + 3, (initial?.today ?? 0) + 3];
      const db = pausedRecord(initial);
      const ledger = await restart(db.records);
      await vi.advanceTimersByTimeAsync(1);
      ledger.add(3);
      // The save's transaction has written `localStorage` and is committing when the page goes.
      await vi.advanceTimersByTimeAsync(100);
      expect(db.state.pending).toMatchObject({ total: before + 3 });
      ledger.flush();
      if (lands) db.commit();

      const next = await restart(pausedRecord(db.state.record).records);
      expect(counters(next)).toEqual(after);
      await vi.advanceTimersByTimeAsync(200);
      expect(counters(next)).toEqual(after);
      expect(stored()).toMatchObject({ total: String(before + 3) });
      expect(Object.keys(localStorage).filter((k) => k.includes('unsaved.'))).toEqual([]);
    },
  );
});
