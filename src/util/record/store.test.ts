// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartLedger } from '../../../test/support/ledger_start';
import type { MeritManager as Ledger } from '../merit_manager';

// The record's two copies, `localStorage` and the shared record, with a
// database that works, fails or is missing: whichever copy holds the later
// save is the one shown and saved on.

const TODAY = '"2025-1-9"';

/**
 * A shared record in memory, its transactions run at once: committed
 * (`ok`), aborted after the merge (`abort`), or left committing until
 * `commit` is called (`pause`), as a page that goes away can leave one.
 */
function memoryRecords(initial: unknown, mode: 'ok' | 'abort' | 'pause' = 'ok') {
  const state = { record: initial, pending: undefined as unknown };
  const records = {
    usable: true,
    read: async (_key: string, use: (current: unknown) => void) => use(state.record),
    update: (_key: string, next: (current: unknown) => unknown) => {
      // The merge runs before the mode is looked at, so whatever it writes to `localStorage` has
      // already happened when the transaction aborts or never settles. Only `state.record` differs
      // between the modes.
      const value = next(state.record);
      if (mode === 'abort') return Promise.reject(new DOMException('aborted', 'AbortError'));
      if (mode === 'pause') {
        state.pending = value;
        // A promise that never settles keeps the caller waiting inside its save, so nothing that
        // follows the commit runs on that page.
        return new Promise<void>(() => {});
      }
      state.record = value;
      return Promise.resolve();
    },
  };
  // Call this only after an update has run in `pause` mode: before that `pending` is undefined,
  // and committing it would wipe the record.
  return { state, records, commit: () => (state.record = state.pending) };
}

/** A new start of the page over what `localStorage` holds now, with `records` as its database. */
async function restart(records: unknown): Promise<Ledger> {
  // `doMock` is not hoisted and reaches only modules imported after it, so it has to come before
  // the restart. With `records` null, `openSharedBackend` gives null and the store stays on
  // `localStorage`.
  vi.doMock('../../platform/shared_record', () => ({
    SharedRecords: { open: async () => records },
  }));
  const ledger = await restartLedger();
  // The async form also lets waiting promise callbacks run, which opening the database and reading
  // the newest copy depend on.
  await vi.advanceTimersByTimeAsync(1);
  return ledger;
}

/**
 * Values go in as JSON text, so a string needs its own quotes, as `TODAY` has. Clearing first
 * drops any key an earlier start left, journals included.
 */
function seed(raw: Record<string, string>) {
  localStorage.clear();
  for (const [key, value] of Object.entries(raw)) localStorage.setItem(`kelvaro.${key}`, value);
}

const stored = (key: string) => localStorage.getItem(`kelvaro.${key}`);
const counters = (ledger: Ledger) => [ledger.totalMerit.value, ledger.todayMerit.value];
/**
 * Without `seq` this takes the shape of an earlier version's record, which `copyOf` reads as
 * sequence 0. It never has the incense keys, so those instants come from `localStorage`.
 */
const record = (seq: number | undefined, total: number, today: number) => ({
  ...(seq === undefined ? {} : { seq, months: {} }),
  total,
  today,
  lastDate: '2025-1-9',
  merged: [],
});

/**
 * The adds are made in one go with no time passing between them; the 200 ms afterwards give the
 * save time to run and settle.
 */
async function knock(ledger: Ledger, times = 1) {
  for (let i = 0; i < times; i++) ledger.add();
  await vi.advanceTimersByTimeAsync(200);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  // Months count from 0, so this is the 9th of January, the day in `TODAY`. On another date the
  // seeded `today` counts would belong to a past day.
  vi.setSystemTime(new Date(2025, 0, 9, 12, 0, 0));
});
afterEach(() => {
  vi.doUnmock('../../platform/shared_record');
  vi.useRealTimers();
});

describe('the newest copy of the record', () => {
  const keys = (seq?: number) => ({
    total: '100',
    today: '40',
    lastDate: TODAY,
    ...(seq === undefined ? {} : { seq: String(seq) }),
  });
  // The two sequences decide each row. With neither numbered both are 0, and that tie goes to the
  // keys because `localStorage` holds a record: 100 and 40, not 10 and 4. A total of 'x' fails the
  // check in `copyOf`, which leaves the keys as well.
  it.each<[string, Record<string, string>, unknown, [number, number]]>([
    ['keys newer than the record', keys(5), record(4, 10, 4), [100, 40]],
    ['the record newer than the keys', keys(4), record(5, 10, 4), [10, 4]],
    ['keys and a record of an earlier version', keys(), record(undefined, 10, 4), [100, 40]],
    ['no record yet', keys(2), undefined, [100, 40]],
    ['a record and no keys (storage cleared)', {}, record(3, 10, 4), [10, 4]],
    ['a record this version cannot read', keys(2), { total: 'x' }, [100, 40]],
  ])('%s: shown, and saved on by a knock', async (_, raw, initial, shown) => {
    seed(raw);
    const db = memoryRecords(initial);
    const ledger = await restart(db.records);
    expect(counters(ledger)).toEqual(shown);
    await knock(ledger);
    const after = [shown[0] + 1, shown[1] + 1];
    expect(counters(ledger)).toEqual(after);
    expect([stored('total'), stored('today')]).toEqual(after.map(String));
    expect(db.state.record).toMatchObject({ total: after[0], today: after[1] });
    // Both copies must carry the same sequence after a save, or the next start would take one of
    // them for newer.
    expect(stored('seq')).toBe(String((db.state.record as { seq: number }).seq));
  });

  it('takes up a run without the database at the next run with it, not undoes it', async () => {
    seed({});
    const db = memoryRecords(undefined);
    await knock(await restart(db.records), 3);
    expect(db.state.record).toMatchObject({ total: 3 });
    // A run where the database cannot be had: four knocks.
    await knock(await restart(null), 4);
    expect(stored('total')).toBe('7');
    // Back with the database, whose record still holds 3.
    const ledger = await restart(db.records);
    // The four saves without the database raised the sequence in `localStorage` past the record's,
    // so 7 wins over 3.
    expect(counters(ledger)).toEqual([7, 7]);
    await knock(ledger);
    expect([stored('total'), db.state.record]).toEqual([
      '8',
      expect.objectContaining({ total: 8 }),
    ]);
  });

  it('keeps a save whose transaction aborted, and goes on without the database', async () => {
    seed({ total: '3', today: '3', lastDate: TODAY, seq: '3' });
    // The abort leaves this record at sequence 3 and total 3 throughout. The first failed save
    // marks the backend unusable, so the knock from 7 to 8 goes to `localStorage` alone, whose
    // higher sequence wins at the next start.
    const db = memoryRecords(record(3, 3, 3), 'abort');
    const ledger = await restart(db.records);
    await knock(ledger, 4);
    expect(stored('total')).toBe('7');
    await knock(ledger);
    expect(stored('total')).toBe('8');
    const next = await restart(memoryRecords(db.state.record).records);
    expect(counters(next)).toEqual([8, 8]);
  });

  it('keeps a save the database took when `localStorage` refused it', async () => {
    seed({ total: '3', today: '3', lastDate: TODAY, seq: '3' });
    const db = memoryRecords(record(3, 3, 3));
    const ledger = await restart(db.records);
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      await knock(ledger, 2);
    } finally {
      setItem.mockRestore();
    }
    // The total in `localStorage` stays at 3, yet no failure is shown: a committed transaction
    // reports the save as kept even when `localStorage` refused it.
    expect([stored('total'), ledger.keepFailed.value]).toEqual(['3', false]);
    const next = await restart(memoryRecords(db.state.record).records);
    expect(counters(next)).toEqual([5, 5]);
  });
});

describe('a page that goes away while its save is committing', () => {
  const earlier = { ...record(4, 10, 4), months: { '2025-1': ',,,,,,,,4' } };
  it.each([
    { save: 'the first save ever', initial: undefined, before: 0, lands: true },
    { save: 'the first save ever', initial: undefined, before: 0, lands: false },
    { save: 'a save after others', initial: earlier, before: 10, lands: true },
    { save: 'a save after others', initial: earlier, before: 10, lands: false },
  ])(
    'counts the merit of $save once, the commit landing: $lands',
    async ({ initial, before, lands }) => {
      // The earlier saves left the record and `localStorage` alike.
      seed(initial === undefined ? {} : { total: '10', today: '4', lastDate: TODAY, seq: '4' });
      // Over the earlier record this gives 10 + 3 and 4 + 3, so 13 and 7; for the first save ever,
      // 3 and 3. Counting the journal on top of the save would show 16.
      const after = [before + 3, (initial?.today ?? 0) + 3];
      const db = memoryRecords(initial, 'pause');
      const ledger = await restart(db.records);
      ledger.add(3);
      // The save's transaction has written `localStorage` and is committing when the page goes.
      await vi.advanceTimersByTimeAsync(100);
      expect(db.state.pending).toMatchObject({ total: before + 3 });
      ledger.flush();
      // If the commit does not land, the record stays as it was and the copy in `localStorage`,
      // written inside the transaction, is the newer one.
      if (lands) db.commit();

      const next = await restart(memoryRecords(db.state.record).records);
      expect(counters(next)).toEqual(after);
      // The counts are checked again once the new page has had time to save, since merging the
      // journal into the stored copy could add the 3 a second time.
      await vi.advanceTimersByTimeAsync(200);
      expect(counters(next)).toEqual(after);
      expect(stored('total')).toBe(String(before + 3));
      expect(Object.keys(localStorage).filter((k) => k.includes('unsaved.'))).toEqual([]);
    },
  );

  it('counts it once when the page hides before the save has even begun its merge', async () => {
    seed({ total: '10', today: '4', lastDate: TODAY, seq: '4' });
    const db = memoryRecords(record(4, 10, 4));
    // The transaction waits behind another window's: its merge runs only later.
    let begin = () => {};
    const queued = {
      ...db.records,
      update: (key: string, next: (current: unknown) => unknown) =>
        new Promise<void>((resolve) => {
          // Holds the whole update back, merge included, until the test calls `begin`; reads still
          // go straight through.
          begin = () => void db.records.update(key, next).then(resolve);
        }),
    };
    const ledger = await restart(queued);
    ledger.add(3);
    await vi.advanceTimersByTimeAsync(100);
    // Hidden, not closed: the journal goes under the waiting save's id, and the save goes on.
    ledger.flush();
    // The merge now finds a journal with the same id as the change it is saving. Taking both would
    // make 16 of 10 + 3.
    begin();
    await vi.advanceTimersByTimeAsync(200);
    expect(counters(ledger)).toEqual([13, 7]);
    const next = await restart(memoryRecords(db.state.record).records);
    await vi.advanceTimersByTimeAsync(200);
    expect(counters(next)).toEqual([13, 7]);
    expect(stored('total')).toBe('13');
  });

  it('counts it once when `localStorage` refused it and the commit never lands', async () => {
    seed({ total: '10', today: '4', lastDate: TODAY, seq: '4' });
    const db = memoryRecords(record(4, 10, 4), 'pause');
    const ledger = await restart(db.records);
    ledger.add(3);
    // Bound before the spy replaces the method, so that writes can reach the real storage once
    // `refuse` is off.
    const original = localStorage.setItem.bind(localStorage);
    let refuse = true;
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation((name, value) => {
      if (refuse) throw new DOMException('full', 'QuotaExceededError');
      original(name, value);
    });
    try {
      await vi.advanceTimersByTimeAsync(100);
      // Up to here neither copy holds the 3: `localStorage` refused the merge and the record's
      // commit is still pending. Allowing writes again lets the journal through as the only trace
      // of it.
      refuse = false;
      // The journal, written as the page goes, carries the save's merit under its id.
      ledger.flush();
    } finally {
      setItem.mockRestore();
    }
    const next = await restart(memoryRecords(db.state.record).records);
    // Both copies still stand at sequence 4 with 10 and 4, so the 3 can come only from the
    // journal.
    expect(counters(next)).toEqual([13, 7]);
    await vi.advanceTimersByTimeAsync(200);
    expect(stored('total')).toBe('13');
  });
});
