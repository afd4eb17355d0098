import { describe, expect, it } from 'vitest';
import {
  backupFileName,
  figuresOf,
  MESSAGES,
  readBackup,
  writeBackup,
  writeRawValues,
} from './backup';
import { parseDateString } from './day_history';

const day = (text: string) => parseDateString(text) as number;

describe('the backup file', () => {
  const backup = {
    values: { total: 30, today: 4, lastDate: '2026-12-19', burningStart: 1_766_000_000_000 },
    history: new Map([
      [day('2026-12-19'), 4],
      [day('2026-1-2'), 0],
      [day('2025-12-31'), 26],
    ]),
  };

  it('reads back what it wrote', () => {
    const read = readBackup(writeBackup(backup, new Date(0)));
    expect(read).toEqual({ kind: 'backup', backup });
  });

  it('tells raw values from a backup', () => {
    expect(readBackup(writeRawValues({ total: '"x"' }, new Date(0)))).toEqual({
      kind: 'raw',
      raw: { total: '"x"' },
    });
  });

  it('is refused by its size before it is read', () => {
    expect(readBackup('', 1_000_001)).toEqual({ kind: 'error', message: MESSAGES.tooLarge });
  });

  it.each([
    ['-1', MESSAGES.count],
    ['1.5', MESSAGES.count],
    ['"10"', MESSAGES.count],
    ['9007199254740992', MESSAGES.countTooLarge],
    ['1e400', MESSAGES.countTooLarge],
    ['-9007199254740993', MESSAGES.count],
  ])('refuses the count %s with its own message', (total, message) => {
    const text = `{"app":"kelvaro","kind":"backup","format":1,"values":{"total":${total}},"history":{}}`;
    expect(readBackup(text)).toEqual({ kind: 'error', message });
    const day = `{"app":"kelvaro","kind":"backup","format":1,"values":{},"history":{"2026-1-2":${total}}}`;
    expect(readBackup(day)).toEqual({ kind: 'error', message });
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
