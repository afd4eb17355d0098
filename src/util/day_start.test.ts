import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DayStart, recordDateString } from './day_start';
import { localDateString } from './local_date';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
  vi.useRealTimers();
});

describe('the day a point belongs to', () => {
  it.each<[string, string, DayStart, string]>([
    // A zone without daylight saving.
    ['Asia/Shanghai', '2027-01-05T03:59:59+08:00', 4, '2027-1-4'],
    ['Asia/Shanghai', '2027-01-05T04:00:00+08:00', 4, '2027-1-5'],
    ['Asia/Shanghai', '2027-01-05T00:00:00+08:00', 4, '2027-1-4'],
    ['Asia/Shanghai', '2027-01-04T23:59:59+08:00', 4, '2027-1-4'],
    ['Asia/Shanghai', '2027-03-01T02:00:00+08:00', 3, '2027-2-28'],
    ['Asia/Shanghai', '2027-01-01T04:59:00+08:00', 5, '2026-12-31'],
    ['Asia/Shanghai', '2027-01-05T00:00:00+08:00', 0, '2027-1-5'],
    // The spring's short night: 2:00 is 3:00, and 4:30 is after the start.
    ['America/New_York', '2027-03-14T03:59:00-04:00', 4, '2027-3-13'],
    ['America/New_York', '2027-03-14T04:30:00-04:00', 4, '2027-3-14'],
    // The autumn's long night: 1:00 comes twice, and 3:59 is before the start.
    ['America/New_York', '2027-11-07T01:30:00-04:00', 4, '2027-11-6'],
    ['America/New_York', '2027-11-07T03:59:00-05:00', 4, '2027-11-6'],
    ['America/New_York', '2027-11-07T04:00:00-05:00', 4, '2027-11-7'],
  ])('in %s, %s with the day starting at %i:00 is %s', (tz, at, start, expected) => {
    process.env.TZ = tz;
    expect(recordDateString(Date.parse(at), start)).toBe(expected);
  });

  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/Berlin'])(
    'starting at midnight, is the calendar date the ledger uses, in %s',
    (tz) => {
      process.env.TZ = tz;
      vi.useFakeTimers();
      for (const at of ['2027-03-28T01:59:00Z', '2027-03-14T06:59:59Z', '2027-12-31T23:00:00Z']) {
        vi.setSystemTime(Date.parse(at));
        expect(recordDateString(Date.now(), 0)).toBe(localDateString());
      }
    },
  );
});
