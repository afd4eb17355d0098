import { dateOfDay, weekdayOfDay } from '../util/day_history';
import { type LunarDate, lunarDays, lunarName } from '../util/lunar';
import { type DayMarks, dayMarks, type MarkKind } from '../util/observances';
import { type Streaks, streaks } from '../util/streaks';
import { IntTool } from '../util/text_tool';

export const CHART_DAYS = 30;
export const CALENDAR_DAYS = 365;

export interface DayCell {
  day: number;
  count: number;
  lunar: LunarDate;
  /** The one mark of its cell, if any. */
  mark: MarkKind | undefined;
  /** What the day is kept as (its memorial day, its fast days), for its detail line. */
  kept: readonly string[];
  /** Rounds completed that day. */
  rounds: number;
  /** Whether the daily goal was met that day. */
  goalMet: boolean;
  /** The named practices counted that day, in the user's order (the general count's view only). */
  practices: readonly PracticeLine[];
}

/** A practice as a day's line names it: 大悲咒 七遍. */
export interface PracticeLine {
  name: string;
  unit: string;
  count: number;
}

/** A named practice's days, for the general count's view to list them day by day. */
export interface PracticeDays {
  name: string;
  unit: string;
  days: ReadonlyMap<number, number>;
}

/** The practice beside the merit: rounds by day, the days the goal was met, and what the streaks count. */
export interface PracticeRecord {
  rounds: ReadonlyMap<number, number>;
  goalDays: ReadonlySet<number>;
  /** Streaks of days the goal was met rather than of days with merit. */
  streakByGoal: boolean;
}

const NO_PRACTICE: PracticeRecord = { rounds: new Map(), goalDays: new Set(), streakByGoal: false };

export interface RecordModel {
  today: number;
  /** The practice the sheet shows, by name and unit; absent for the general count (功德). */
  shown?: { name: string; unit: string };
  streaks: Streaks;
  /** What the streaks count: days with merit, or days the goal was met. */
  streakByGoal: boolean;
  /** Whether any day of the year met its goal. */
  anyGoalMet: boolean;
  /** The last 30 days, oldest first, today last. */
  chart: DayCell[];
  /** The last 365 days, oldest first. */
  year: DayCell[];
  /** The Monday on or before the first day of `year`: column 0 starts there. */
  firstMonday: number;
  chartMax: number;
  yearMax: number;
}

type LunarDay = { lunar: LunarDate } & DayMarks;

const NO_LINES: readonly PracticeLine[] = [];

function linesOn(practices: readonly PracticeDays[], day: number): readonly PracticeLine[] {
  const lines: PracticeLine[] = [];
  for (const p of practices) {
    const count = p.days.get(day) ?? 0;
    if (count > 0) lines.push({ name: p.name, unit: p.unit, count });
  }
  return lines.length === 0 ? NO_LINES : lines;
}

let lunarYear: { first: number; days: LunarDay[] } | undefined;

/** The lunar dates and marks of the 365 days from `first`, kept for the next opening of the same day. */
export function lunarYearFrom(first: number): readonly LunarDay[] {
  if (lunarYear?.first !== first) {
    const days = lunarDays(dateOfDay(first), CALENDAR_DAYS).map(
      (lunar): LunarDay => ({ lunar, ...dayMarks(lunar) }),
    );
    lunarYear = { first, days };
  }
  return lunarYear.days;
}

/**
 * Everything the sheet draws, from the history by day number, today's day
 * number and the practice beside the merit.
 */
export function recordModel(
  history: ReadonlyMap<number, number>,
  today: number,
  practice: PracticeRecord = NO_PRACTICE,
  views: { shown?: { name: string; unit: string }; practices?: readonly PracticeDays[] } = {},
): RecordModel {
  const listed = views.practices ?? [];
  const first = today - CALENDAR_DAYS + 1;
  const lunar = lunarYearFrom(first);
  const year = lunar.map((l, i): DayCell => {
    const day = first + i;
    return {
      day,
      count: history.get(day) ?? 0,
      ...l,
      rounds: practice.rounds.get(day) ?? 0,
      goalMet: practice.goalDays.has(day),
      practices: listed.length === 0 ? NO_LINES : linesOn(listed, day),
    };
  });
  const chart = year.slice(-CHART_DAYS);
  const max = (cells: DayCell[]) => cells.reduce((m, c) => Math.max(m, c.count), 0);
  const counted = practice.streakByGoal
    ? new Map([...practice.goalDays].map((day) => [day, 1]))
    : history;
  return {
    today,
    ...(views.shown === undefined ? {} : { shown: views.shown }),
    streaks: streaks(counted, today),
    streakByGoal: practice.streakByGoal,
    anyGoalMet: year.some((cell) => cell.goalMet),
    chart,
    year,
    firstMonday: first - weekdayOfDay(first),
    chartMax: max(chart),
    yearMax: max(year),
  };
}

/** The shade of a calendar cell: 0 for no merit, 1 to 4 by its share of the year's best day. */
export function shadeLevel(count: number, max: number): number {
  if (count <= 0 || max <= 0) return 0;
  return Math.min(4, Math.ceil((count / max) * 4));
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/** 十二月十九日 */
export function monthDayText(day: number): string {
  const { month, day: d } = dateOfDay(day);
  return `${IntTool.ch(month)}月${IntTool.ch(d)}日`;
}

/** 五月二十四日 周日 · 四月初八 · 释迦牟尼佛圣诞 · 六斋日、十斋日 · 功德七百 · 三圈 · 定课圆满 */
export function dayDetailText(cell: DayCell): string {
  return [
    `${monthDayText(cell.day)} 周${WEEKDAYS[weekdayOfDay(cell.day)]}`,
    lunarName(cell.lunar),
    ...cell.kept,
    `功德${IntTool.ch(cell.count)}`,
    ...(cell.rounds > 0 ? [`${IntTool.ch(cell.rounds)}圈`] : []),
    ...(cell.goalMet ? ['定课圆满'] : []),
  ].join(' · ');
}
