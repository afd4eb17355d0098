import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { observanceCalendarFile, observanceDays } from './observance_calendar';

/** The file's events as a calendar app reads them: date, title, reminder. */
function parsed(file: string) {
  const calendar = new ICAL.Component(ICAL.parse(file));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    const alarm = vevent.getFirstSubcomponent('valarm');
    return {
      date: event.startDate.toString(),
      allDay: event.startDate.isDate,
      end: event.endDate.toString(),
      title: event.summary,
      uid: event.uid,
      reminder: alarm?.getFirstPropertyValue('trigger')?.toString(),
    };
  });
}

const ALL = { memorial: true, sixFast: true, tenFast: true };

describe('the observances as a calendar file', () => {
  it('holds each chosen day of the next three years, all day, with its reminder', () => {
    const days = observanceDays({ year: 2027, month: 1, day: 4 }, ALL);
    const events = parsed(observanceCalendarFile(days, { hour: 6, minute: 30 }));
    expect(events).toHaveLength(days.length);
    expect(events[0]?.date).toBe('2027-01-05');
    expect((events.at(-1)?.date ?? '') < '2030-01-04').toBe(true);
    expect(events.find((e) => e.date === '2027-02-06')).toEqual({
      date: '2027-02-06',
      allDay: true,
      end: '2027-02-07',
      title: '弥勒菩萨圣诞、十斋日（正月初一）',
      uid: 'observance-2027-2-6@kelvaro',
      reminder: 'PT6H30M',
    });
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
  });

  it.each([
    [{ memorial: false, sixFast: false, tenFast: true }, '2027-02-06', '十斋日（正月初一）'],
    // 腊月 2027 has 29 days: its 廿八 and 廿九 are the 六斋日 of its end.
    [{ memorial: false, sixFast: true, tenFast: false }, '2028-01-25', '六斋日（腊月廿九）'],
    [{ memorial: false, sixFast: true, tenFast: false }, '2028-01-24', '六斋日（腊月廿八）'],
    [{ memorial: true, sixFast: false, tenFast: false }, '2027-03-26', '观音菩萨圣诞（二月十九）'],
  ])('keeps to the kinds chosen: %j gives %s as %s', (choice, date, title) => {
    const events = parsed(
      observanceCalendarFile(observanceDays({ year: 2027, month: 1, day: 4 }, choice), {
        hour: 7,
        minute: 0,
      }),
    );
    expect(events.find((e) => e.date === date)?.title).toBe(title);
    expect(events.some((e) => e.title.includes(choice.tenFast ? '六斋日' : '十斋日'))).toBe(false);
  });

  it('reminds at midnight with a duration of nothing, and holds no day when none is chosen', () => {
    const days = observanceDays({ year: 2027, month: 2, day: 6 }, ALL, 1).slice(0, 1);
    expect(parsed(observanceCalendarFile(days, { hour: 0, minute: 0 }))[0]?.reminder).toBe('PT0S');
    expect(
      observanceDays(
        { year: 2027, month: 1, day: 4 },
        { memorial: false, sixFast: false, tenFast: false },
      ),
    ).toEqual([]);
  });
});
