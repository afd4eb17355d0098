import { describe, expect, it } from 'vitest';
import { parseDateString } from '../day_history';
import {
  type Backup,
  backupFileName,
  figuresOf,
  MESSAGES,
  readBackup,
  writeBackup,
  writeRawValues,
} from './backup';

const day = (text: string) => parseDateString(text) as number;

describe('the backup file', () => {
  const backup = {
    values: { total: 30, today: 4, lastDate: '2026-12-19', burningStart: 1_766_000_000_000 },
    history: new Map([
      [day('2026-12-19'), 4],
      [day('2026-1-2'), 0],
      [day('2025-12-31'), 26],
    ]),
    unreadable: {},
  };
  const today = day('2026-12-19');

  it('reads back what it wrote', () => {
    const read = readBackup(writeBackup(backup, new Date(0)), today);
    expect(read).toEqual({ kind: 'backup', backup, exportedAt: '1970-01-01T00:00:00.000Z' });
  });

  it.each<[string, number | bigint]>([
    ['2^53', 2n ** 53n],
    ['2^63 − 1', 2n ** 63n - 1n],
    ['a negative count', -5],
    ['−2^63', -(2n ** 63n)],
  ])('keeps %s exactly, and what the store could not read as it was', (_, n) => {
    const exact = {
      values: { total: n, today: n, lastDate: '2026-12-19' },
      history: new Map([[day('2026-12-19'), 4]]),
      unreadable: { 'history.2026-11': '"1,x"', lastCollect: 'soon' },
    };
    const text = writeBackup(exact, new Date(0), 'import');
    expect(text).toContain(`"total": "${n}"`);
    expect(readBackup(text, today)).toMatchObject({
      kind: 'backup',
      backup: exact,
      aside: 'import',
    });
  });

  it('carries the rounds, the goal days, the round under way and the settings', () => {
    const practice = {
      values: { total: 216, today: 216, lastDate: '2026-12-19', round: 7 },
      history: new Map([[day('2026-12-19'), 216]]),
      rounds: new Map([
        [day('2026-12-19'), 2],
        [day('2026-12-18'), 1],
      ]),
      goals: new Set([day('2026-12-19')]),
      settings: { roundSize: 108, goal: { kind: 'rounds', count: 2 } },
    };
    expect(readBackup(writeBackup(practice, new Date(0)), today)).toMatchObject({
      kind: 'backup',
      backup: practice,
    });
    const twice = JSON.stringify({
      ...JSON.parse(writeBackup(practice, new Date(0))),
      goals: ['2026-12-19', '2026-12-19'],
    });
    expect(readBackup(twice, today)).toEqual({ kind: 'error', message: MESSAGES.dateTwice });
  });

  it('carries each named practice’s record, and reads files of earlier formats into the general count', () => {
    const practice: Backup = {
      values: { total: 30, today: 21, lastDate: '2026-12-19' },
      history: new Map([[day('2026-12-19'), 21]]),
      settings: { practices: [{ id: 'dabei', name: '大悲咒', unit: '遍', roundSize: 7 }] },
      practices: new Map([
        [
          'dabei',
          {
            counts: new Map([[day('2026-12-19'), 14]]),
            rounds: new Map([[day('2026-12-19'), 2]]),
            goals: new Set([day('2026-12-19')]),
            round: 0,
          },
        ],
        [
          'amituofo',
          {
            counts: new Map([[day('2026-12-18'), 7]]),
            rounds: new Map(),
            goals: new Set(),
            round: 7,
          },
        ],
      ]),
    };
    const text = writeBackup(practice, new Date(0));
    expect(JSON.parse(text).format).toBe(4);
    expect(readBackup(text, today)).toMatchObject({ kind: 'backup', backup: practice });
    // The practice's round under way is held against its own round size.
    const past = JSON.parse(text);
    past.practices.dabei.round = 7;
    expect(readBackup(JSON.stringify(past), today)).toEqual({
      kind: 'error',
      message: MESSAGES.roundTooLarge,
    });
  });

  const doc = (change: Record<string, unknown>) =>
    JSON.stringify({
      app: 'kelvaro',
      kind: 'backup',
      format: 2,
      values: {},
      history: {},
      ...change,
    });
  it.each<[string, string, string]>([
    [
      'a count past the 64-bit range',
      doc({ values: { total: '9223372036854775808' } }),
      MESSAGES.countTooLarge,
    ],
    [
      'a count written as a number past 2^53',
      doc({ values: { total: 2 ** 53 + 2 } }),
      MESSAGES.countInexact,
    ],
    ['a fractional count', doc({ values: { today: 1.5 } }), MESSAGES.count],
    ['a count in words', doc({ values: { total: '十' } }), MESSAGES.count],
    [
      'a day count its month cannot hold',
      doc({ history: { '2026-12-1': 9e15 } }),
      MESSAGES.dayCount,
    ],
    ['a day before 1970', doc({ history: { '1969-12-31': 1 } }), MESSAGES.dateEarly],
    ['a day after today', doc({ history: { '2026-12-20': 1 } }), MESSAGES.dateFuture],
    ['a last date after today', doc({ values: { lastDate: '2999-1-1' } }), MESSAGES.dateFuture],
    [
      'the same day twice',
      '{"app":"kelvaro","kind":"backup","format":2,"values":{},"history":{"2026-12-1":1,"2026-12-1":2}}',
      MESSAGES.dateTwice,
    ],
    [
      'an incense start in the year 275760',
      doc({ values: { burningStart: 8.64e15 } }),
      MESSAGES.instant,
    ],
    ['a negative round under way', doc({ values: { round: '-5' } }), MESSAGES.roundNegative],
    ['negative rounds on a day', doc({ rounds: { '2026-12-1': -4 } }), MESSAGES.roundNegative],
    // Read at once, with no pass a round: a value that once froze the page.
    [
      'a round under way of 9,999,999,999,999,999',
      doc({ values: { round: '9999999999999999' } }),
      MESSAGES.roundTooLarge,
    ],
    [
      'a round under way at its round size',
      doc({ values: { round: 108 } }),
      MESSAGES.roundTooLarge,
    ],
    [
      'a round under way past the round size of its own settings',
      doc({ values: { round: 20 }, settings: { roundSize: 14 } }),
      MESSAGES.roundTooLarge,
    ],
    [
      'a practice of no usable id',
      doc({ practices: { 'Not An Id': { counts: {} } } }),
      MESSAGES.malformed,
    ],
    [
      'a negative count of a practice',
      doc({ practices: { dabei: { counts: { '2026-12-1': -3 } } } }),
      MESSAGES.count,
    ],
    [
      'a key of another kind kept unread',
      doc({ unreadable: { 'aside.import': 'x' } }),
      MESSAGES.malformed,
    ],
  ])('refuses %s, saying why', (_, text, message) => {
    expect(readBackup(text, today)).toEqual({ kind: 'error', message });
  });

  it('reads the first format, whose counts are JSON numbers', () => {
    const first = JSON.stringify({
      app: 'kelvaro',
      kind: 'backup',
      format: 1,
      values: { total: 12, today: 3, lastDate: '2026-12-19' },
      history: { '2026-12-19': 3 },
    });
    expect(readBackup(first, today)).toMatchObject({
      kind: 'backup',
      backup: { values: { total: 12, today: 3 } },
    });
  });

  it('tells raw values from a backup', () => {
    expect(readBackup(writeRawValues({ total: '"x"' }, new Date(0)), today)).toEqual({
      kind: 'raw',
      raw: { total: '"x"' },
    });
  });

  it('is refused by its size before it is read', () => {
    expect(readBackup('', today, 1_000_001)).toEqual({ kind: 'error', message: MESSAGES.tooLarge });
  });

  it.each([
    ['1.5', MESSAGES.count],
    ['"十"', MESSAGES.count],
    ['"1e3"', MESSAGES.count],
    // 2^63 − 1 itself, written as a number, is read rounded: in range, but not exactly.
    ['9223372036854775807', MESSAGES.countInexact],
    ['9007199254740992', MESSAGES.countInexact],
    ['1e400', MESSAGES.countInexact],
    ['"-9223372036854775809"', MESSAGES.countTooLarge],
  ])('refuses the count %s with its own message', (total, message) => {
    const text = `{"app":"kelvaro","kind":"backup","format":1,"values":{"total":${total}},"history":{}}`;
    expect(readBackup(text, today)).toEqual({ kind: 'error', message });
    const day = `{"app":"kelvaro","kind":"backup","format":1,"values":{},"history":{"2026-1-2":${total}}}`;
    expect(readBackup(day, today)).toEqual({ kind: 'error', message });
  });

  it('names its file by the local date, with leading zeros', () => {
    expect(backupFileName(day('2026-3-5'))).toBe('kelvaro-backup-2026-03-05.json');
    expect(backupFileName(day('2026-12-19'), 'raw')).toBe('kelvaro-raw-2026-12-19.json');
  });

  it("counts today's merit only when it is today's, and days with merit", () => {
    expect(figuresOf(backup, '2026-12-19')).toEqual({ total: 30, today: 4, days: 2 });
    expect(figuresOf(backup, '2026-12-20')).toEqual({ total: 30, today: 0, days: 2 });
  });
});
