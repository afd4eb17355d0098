/**
 * The observances of the coming years, for one's own calendar: the memorial
 * days, 六斋日 and 十斋日, each if chosen, as all-day events with a reminder
 * at the hour chosen, written as an iCalendar file. Calendars cannot repeat
 * by the lunar calendar, so every day is written out.
 */
import { createEvents, type EventAttributes } from 'ics';
import { type CalendarDate, dateOfDay, dayNumber } from './day_history';
import { lunarDays, lunarName } from './lunar';
import { fastDays, memorialDay } from './observances';

export interface ObservanceChoice {
  memorial: boolean;
  sixFast: boolean;
  tenFast: boolean;
}

export interface ObservanceDay {
  date: CalendarDate;
  /** What the day is kept as, among the kinds chosen: its memorial day first. */
  names: string[];
  /** Its lunar date, 正月初一. */
  lunar: string;
}

export const CALENDAR_YEARS = 3;

/** The days from `first` for `years` years (to the day before the same date) that are kept as one of `choice`. */
export function observanceDays(
  first: CalendarDate,
  choice: ObservanceChoice,
  years = CALENDAR_YEARS,
): ObservanceDay[] {
  const start = dayNumber(first);
  const count = dayNumber({ ...first, year: first.year + years }) - start;
  const out: ObservanceDay[] = [];
  lunarDays(first, count).forEach((lunar, i) => {
    const names: string[] = [];
    const memorial = choice.memorial ? memorialDay(lunar) : undefined;
    if (memorial !== undefined) names.push(memorial);
    for (const fast of fastDays(lunar)) {
      if ((fast === '六斋日' && choice.sixFast) || (fast === '十斋日' && choice.tenFast))
        names.push(fast);
    }
    if (names.length > 0) out.push({ date: dateOfDay(start + i), names, lunar: lunarName(lunar) });
  });
  return out;
}

export interface ReminderTime {
  /** 0 to 23, local time on the day itself. */
  hour: number;
  minute: number;
}

const dateArray = ({ year, month, day }: CalendarDate): [number, number, number] => [
  year,
  month,
  day,
];

/**
 * The days as an iCalendar file: one all-day event each, with a reminder
 * at `reminder` on the day. Each event's UID is its date, so importing a
 * newer file again updates the days rather than doubling them.
 */
export function observanceCalendarFile(
  days: readonly ObservanceDay[],
  reminder: ReminderTime,
): string {
  const events = days.map((d): EventAttributes => {
    const title = `${d.names.join('、')}（${d.lunar}）`;
    const next = dateOfDay(dayNumber(d.date) + 1);
    return {
      uid: `observance-${d.date.year}-${d.date.month}-${d.date.day}@kelvaro`,
      start: dateArray(d.date),
      end: dateArray(next),
      title,
      description: `农历${d.lunar}`,
      transp: 'TRANSPARENT',
      alarms: [
        {
          action: 'display',
          description: title,
          trigger: { hours: reminder.hour, minutes: reminder.minute, before: false },
        },
      ],
    };
  });
  const { error, value } = createEvents(events, {
    productId: 'kelvaro/observances',
    calName: '斋日与纪念日',
  });
  if (error || value === undefined || value === null) throw error ?? new Error('no calendar file');
  // The library writes a duration of nothing as a bare "PT", which calendars refuse.
  return value.replaceAll('TRIGGER:PT\r\n', 'TRIGGER:PT0S\r\n');
}
