// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartLedger } from '../../test/support/ledger_start';
import type { IncenseManager as Clock } from './incense_manager';
import type { MeritManager } from './merit_manager';

const T = Date.UTC(2026, 11, 19, 10, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;

let ledger: MeritManager;

/** A new start of the page over what `localStorage` holds: the ledger, then the clock. */
async function restart(): Promise<Clock> {
  ledger = await restartLedger();
  const { IncenseManager } = await import('./incense_manager');
  await IncenseManager.instance.init();
  return IncenseManager.instance;
}

/** A fresh clock over `localStorage` filled with `raw`, as at a new start. */
function startWith(raw: Record<string, string> = {}): Promise<Clock> {
  localStorage.clear();
  for (const [key, value] of Object.entries(raw)) localStorage.setItem(`kelvaro.${key}`, value);
  return restart();
}

function at(ms: number): void {
  vi.setSystemTime(ms);
}

/** The instant under `key` once what waits has been saved. */
async function storedInstant(key: string): Promise<number | undefined> {
  await vi.advanceTimersByTimeAsync(200);
  const raw = localStorage.getItem(`kelvaro.${key}`);
  return raw === null ? undefined : JSON.parse(raw);
}

/** What the page does each second: collect, and add what was collected. */
function tick(clock: Clock): number {
  const n = clock.collectMerit();
  if (n > 0) ledger.add(n);
  return n;
}

describe('IncenseManager', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    at(T);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('never lit: not burning, no progress, nothing to collect, nothing written', async () => {
    const clock = await startWith();
    expect(clock.isBurning).toBe(false);
    expect(clock.progress).toBe(0);
    expect(clock.collectMerit()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(localStorage.length).toBe(0);
  });

  it.each([
    [0, 0, true],
    [9 * MINUTE, 0.3, true],
    [15 * MINUTE, 0.5, true],
    [30 * MINUTE - 1, 1_799_999 / 1_800_000, true],
    [30 * MINUTE, 0, false],
    [2 * 60 * MINUTE, 0, false],
    // A lighting in the future (the clock set back since) counts as burnt out.
    [-5 * MINUTE, 0, false],
  ])('at T + %i ms progress is %d and burning is %s', async (offset, progress, burning) => {
    const clock = await startWith();
    clock.start();
    at(T + offset);
    expect(clock.progress).toBeCloseTo(progress, 12);
    expect(clock.isBurning).toBe(burning);
  });

  it('stores the lighting moment in milliseconds', async () => {
    const clock = await startWith();
    at(T + 123);
    clock.start();
    expect(await storedInstant('burningStart')).toBe(T + 123);
  });

  it.each([
    ['no earlier collection, at T + 10 min', [], 10 * MINUTE, 600],
    ['collected at T + 6 min, at T + 10 min', [6 * MINUTE], 10 * MINUTE, 240],
    ['closed before any collection, at T + 2 h', [], 120 * MINUTE, 1800],
    ['collected at T + 10 s, at T + 2 h', [10 * SECOND], 120 * MINUTE, 1790],
    ['499 ms after a collection', [10 * SECOND], 10 * SECOND + 499, 0],
    ['500 ms after a collection', [10 * SECOND], 10 * SECOND + 500, 1],
    ['1.5 s after a collection', [10 * SECOND], 11_500, 2],
  ])('collects %s', async (_, earlier, when, expected) => {
    const clock = await startWith();
    clock.start();
    for (const t of earlier) {
      at(T + t);
      clock.collectMerit();
    }
    at(T + when);
    expect(clock.collectMerit()).toBe(expected);
  });

  it('yields the rest once after burning out, then nothing until lit again', async () => {
    const clock = await startWith();
    clock.start();
    at(T + 10 * SECOND);
    expect(clock.collectMerit()).toBe(10);
    at(T + 2 * 60 * MINUTE);
    expect(clock.collectMerit()).toBe(1790);
    expect(clock.collectMerit()).toBe(0);
    at(T + 3 * 60 * MINUTE);
    expect(clock.collectMerit()).toBe(0);
    const t2 = T + 4 * 60 * MINUTE;
    at(t2);
    clock.start();
    at(t2 + 5 * SECOND);
    expect(clock.collectMerit()).toBe(5);
  });

  it('leaves lastCollect alone when nothing is yielded', async () => {
    const clock = await startWith();
    clock.start();
    at(T + 2 * SECOND);
    clock.collectMerit();
    at(T + 2 * SECOND + 400);
    expect(clock.collectMerit()).toBe(0);
    expect(await storedInstant('lastCollect')).toBe(T + 2 * SECOND);
  });

  it('with the clock set back before a lighting, shows it burnt out until the clock is past it', async () => {
    const clock = await startWith({ burningStart: String(T) });
    at(T - 10 * MINUTE);
    expect([clock.isBurning, clock.progress, clock.collectMerit()]).toEqual([false, 0, 0]);
    at(T + 3 * SECOND);
    expect(clock.collectMerit()).toBe(3);
  });

  it('never replays a finished burn after the clock is set back an hour', async () => {
    const clock = await startWith();
    clock.start();
    at(T + 40 * MINUTE);
    expect(clock.collectMerit()).toBe(1800);
    for (const back of [T - 20 * MINUTE, T + 5 * MINUTE, T + 25 * MINUTE]) {
      at(back);
      expect([clock.isBurning, clock.progress, clock.collectMerit()]).toEqual([false, 0, 0]);
    }
  });

  it('lights afresh after a clock a day fast is corrected, and the new burn yields in full', async () => {
    const DAY = 24 * 60 * MINUTE;
    const clock = await startWith();
    at(T + DAY);
    clock.start();
    at(T + DAY + 10 * MINUTE);
    expect(clock.collectMerit()).toBe(600);
    // Corrected: both instants now lie a day ahead.
    at(T);
    expect(clock.isBurning).toBe(false);
    clock.start();
    expect(clock.isBurning).toBe(true);
    at(T + 10 * MINUTE);
    expect(clock.collectMerit()).toBe(600);
    at(T + 60 * MINUTE);
    expect(clock.collectMerit()).toBe(1200);
  });

  describe('with another window of the app open', () => {
    /** A lock service in which another window holds the lock until `release` is called. */
    function otherWindowLeads() {
      let release = () => {};
      const locks = {
        request(_name: string, ...args: unknown[]) {
          const callback = args.at(-1) as (lock: object | null) => unknown;
          if (args.length === 2) return Promise.resolve(callback(null));
          release = () => void callback({});
          return new Promise(() => {});
        },
      };
      Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
      return () => release();
    }
    afterEach(() => {
      Reflect.deleteProperty(navigator, 'locks');
      vi.restoreAllMocks();
    });

    it('takes over collecting from where the other left off, then reads its own copy only', async () => {
      const takeOver = otherWindowLeads();
      const clock = await startWith({ burningStart: String(T) });
      at(T + 10 * SECOND);
      expect(clock.collectMerit()).toBe(0);

      // The other window collected and closed; its change event has not come yet.
      localStorage.setItem('kelvaro.lastCollect', String(T + 8 * SECOND));
      localStorage.setItem('kelvaro.seq', '1');
      takeOver();
      expect(clock.collectMerit()).toBe(2);

      const reads = vi.spyOn(Storage.prototype, 'getItem');
      at(T + 11 * SECOND);
      expect(clock.collectMerit()).toBe(1);
      at(T + 12 * SECOND);
      expect(clock.collectMerit()).toBe(1);
      expect(reads).not.toHaveBeenCalled();
    });
  });

  describe('saved with the merit it yields, in one write', () => {
    it('a second of incense is one write, of its merit and its moment together', async () => {
      const clock = await startWith();
      clock.start();
      await vi.advanceTimersByTimeAsync(200);
      const { Preferences } = await import('../platform/preferences');
      const writes: string[][] = [];
      const writeNow = Preferences.prototype.writeNow;
      vi.spyOn(Preferences.prototype, 'writeNow').mockImplementation(function (this: unknown, c) {
        writes.push([...c.keys()]);
        return writeNow.call(this, c);
      });
      for (let second = 1; second <= 3; second++) {
        at(T + second * SECOND);
        expect(tick(clock)).toBe(1);
        await vi.advanceTimersByTimeAsync(200);
      }
      expect(writes).toHaveLength(3);
      for (const keys of writes)
        expect(keys).toEqual(expect.arrayContaining(['total', 'lastCollect']));
      vi.restoreAllMocks();
    });

    it.each([
      ['killed before its save', false, 10],
      ['closed, its journal written as it went', true, 10],
    ])('collects the seconds of a page %s once, never twice', async (_, wentAway, total) => {
      let clock = await startWith();
      clock.start();
      await vi.advanceTimersByTimeAsync(200);
      at(T + 6 * SECOND);
      expect(tick(clock)).toBe(6);
      await vi.advanceTimersByTimeAsync(200);
      at(T + 10 * SECOND);
      expect(tick(clock)).toBe(4);
      // Gone before the save that holds those four seconds and their moment.
      if (wentAway) ledger.flush();
      // The page is gone: none of its timers runs again (clearing them resets the fake clock too).
      vi.clearAllTimers();
      at(T + 10 * SECOND);
      clock = await restart();
      tick(clock);
      await vi.advanceTimersByTimeAsync(200);
      expect(ledger.totalMerit.value).toBe(total);
      expect(localStorage.getItem('kelvaro.total')).toBe(String(total));
    });
  });

  it.each([
    ['a string', { burningStart: '"1766138400000"' }, TypeError],
    ['a fraction', { lastCollect: '1.5' }, TypeError],
    ['an instant no date can hold', { burningStart: '8640000000000001' }, RangeError],
  ])('refuses to start on %s', async (_, raw, error) => {
    await expect(startWith(raw)).rejects.toThrow(error);
  });
});

describe('IncenseManager after a burn', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    at(T);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['never lit', {}, 0, false],
    ['burning', { burningStart: String(T) }, 10 * MINUTE, false],
    ['gone out while the app was closed', { burningStart: String(T) }, 3 * 60 * MINUTE, true],
    [
      'lit in the future, by a clock since set back',
      { burningStart: String(T + MINUTE) },
      0,
      false,
    ],
  ])('is burnt out when %s: %s', async (_, raw, later, burnt) => {
    const clock = await startWith(raw);
    at(T + later);
    expect(clock.burntOut).toBe(burnt);
  });
});
