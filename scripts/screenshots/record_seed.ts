// The records the screenshots show: a few months of daily merit on this
// phone, and a backup from another phone to import.
import type { RawStore } from '../../e2e/raw_store';
import {
  dateOfDay,
  dateStringOfDay,
  formatMonth,
  type MonthCounts,
  monthOfDay,
  parseDateString,
} from '../../src/util/day_history';
import { writeBackup } from '../../src/util/record/backup';

/** 19 December 2026, 10:00 in Shanghai: every phone screenshot's clock. */
export const NOW = Date.UTC(2026, 11, 19, 2, 0, 0);
export const TIME_ZONE = 'Asia/Shanghai';
export const TODAY = '2026-12-19';
const TODAY_DAY = parseDateString(TODAY) as number;

/** A repeatable pseudo-random number in [0, 1) for day `n` and stream `k`. */
function noise(n: number, k: number): number {
  const x = Math.sin(n * 12.9898 + k * 78.233) * 43758.5453;
  return x - Math.floor(x);
}

/**
 * Merit by day over `days` days up to `last`: most days a few hundred, a
 * festival day now and then several thousand, some days missed, but none in
 * the last `streak` days.
 */
function dailyMerit(last: number, days: number, streak: number, k: number): Map<number, number> {
  const history = new Map<number, number>();
  for (let n = last - days + 1; n <= last; n++) {
    const r = noise(n, k);
    if (r < 0.2 && n <= last - streak) continue;
    const festival = noise(n, k + 1) > 0.95 ? 6 : 1;
    history.set(n, Math.round((120 + r * 900) * festival));
  }
  return history;
}

const sum = (history: Map<number, number>) => [...history.values()].reduce((a, b) => a + b, 0);

/** The history as the ledger stores it: one `<prefix><year>-<month>` string per month. */
function storedHistory(history: Map<number, number>, prefix = 'history.'): RawStore {
  const months = new Map<string, MonthCounts>();
  for (const [n, count] of history) {
    const month = monthOfDay(n);
    const counts = months.get(month) ?? [];
    counts[dateOfDay(n).day - 1] = count;
    months.set(month, counts);
  }
  return Object.fromEntries(
    [...months].map(([month, counts]) => [
      `${prefix}${month}`,
      JSON.stringify(formatMonth(Array.from(counts))),
    ]),
  );
}

/** About four and a half months, the last 23 days without a gap; today's merit so far. */
const HISTORY = dailyMerit(TODAY_DAY, 140, 23, 0);

/** This phone's record: the ledger's values and the daily history. No incense lit. */
export const RECORD: RawStore = {
  total: String(sum(HISTORY) + 25_000),
  today: String(HISTORY.get(TODAY_DAY) ?? 0),
  lastDate: JSON.stringify(TODAY),
  ...storedHistory(HISTORY),
};

/** Rounds of 108 from the last three weeks' merit, with a goal of three rounds a day. */
const ROUNDS = new Map(
  [...HISTORY]
    .filter(([n, count]) => n > TODAY_DAY - 21 && count >= 108)
    .map(([n, count]) => [n, Math.floor(count / 108)]),
);
const GOAL_ROUNDS = 3;

/**
 * The practice of the last three weeks on top of the record: its rounds, the
 * days that met a goal of three rounds, a round under way, and the settings
 * that show them (the goal, the dedication).
 */
export const PRACTICE: RawStore = {
  ...RECORD,
  ...storedHistory(ROUNDS, 'rounds.'),
  ...storedHistory(
    new Map([...ROUNDS].filter(([, n]) => n >= GOAL_ROUNDS).map(([n]) => [n, 1])),
    'goals.',
  ),
  round: String((HISTORY.get(TODAY_DAY) ?? 0) % 108),
  settings: JSON.stringify(
    JSON.stringify({
      goal: { kind: 'rounds', count: GOAL_ROUNDS },
      dedication: 'short',
      streakByGoal: true,
    }),
  ),
};

/** The named practices: two in use, 南无阿弥陀佛 the active one, and one archived. */
const PRACTICE_LIST = [
  {
    id: 'amitabha',
    name: '南无阿弥陀佛',
    unit: '声',
    roundSize: 108,
    goal: { kind: 'rounds', count: 3 },
    archived: false,
  },
  {
    id: 'great-compassion',
    name: '大悲咒',
    unit: '遍',
    roundSize: 7,
    goal: { kind: 'points', count: 21 },
    archived: false,
  },
  {
    id: 'heart-sutra',
    name: '心经',
    unit: '遍',
    roundSize: 7,
    goal: { kind: 'off' },
    archived: true,
  },
];

/**
 * The last two months' merit in practices: most of a day's knocks for
 * 南无阿弥陀佛, a few 遍 of 大悲咒 on most days, and the rest general merit
 * (the incense's among it).
 */
const AMITABHA = new Map(
  [...HISTORY]
    .filter(([n]) => n > TODAY_DAY - 60)
    .map(([n, merit]) => [n, Math.round(merit * 0.7)]),
);
const GREAT_COMPASSION = new Map(
  [...HISTORY]
    .filter(([n]) => n > TODAY_DAY - 60 && noise(n, 3) > 0.25)
    .map(([n, merit]) => [n, Math.min(7 * (1 + Math.floor(noise(n, 4) * 5)), merit)]),
);

/** A practice's record: its counts, its rounds and goal days, and its round under way. */
function practiceRecord(
  id: string,
  counts: Map<number, number>,
  roundSize: number,
  metGoal: (count: number) => boolean,
): RawStore {
  const rounds = new Map(
    [...counts].filter(([, c]) => c >= roundSize).map(([n, c]) => [n, Math.floor(c / roundSize)]),
  );
  return {
    ...storedHistory(counts, `practice.${id}.counts.`),
    ...storedHistory(rounds, `practice.${id}.rounds.`),
    ...storedHistory(
      new Map([...counts].filter(([, c]) => metGoal(c)).map(([n]) => [n, 1])),
      `practice.${id}.goals.`,
    ),
    [`practice.${id}.round`]: String((counts.get(TODAY_DAY) ?? 0) % roundSize),
  };
}

/** The record with named practices: 南无阿弥陀佛 active, its record and 大悲咒's, 回向 on. */
export const PRACTICES: RawStore = {
  ...RECORD,
  ...practiceRecord('amitabha', AMITABHA, 108, (c) => c >= 3 * 108),
  ...practiceRecord('great-compassion', GREAT_COMPASSION, 7, (c) => c >= 21),
  settings: JSON.stringify(
    JSON.stringify({
      practices: PRACTICE_LIST,
      activePractice: 'amitabha',
      dedication: 'short',
    }),
  ),
};

/**
 * Incense lit `minutes` ago and collected up to two seconds from now, so no
 * notice comes up. A collection in the future counts as burnt out, so the
 * incense shows burning from two seconds after the start: wait past that.
 */
export function burning(minutes: number): RawStore {
  return {
    burningStart: String(NOW - minutes * 60_000),
    lastCollect: String(NOW + BURNING_AFTER_MS),
  };
}

/** When the incense of `burning` shows burning, in ms from the start. */
export const BURNING_AFTER_MS = 2_000;

/**
 * Incense that went out while the app was closed, `minutes` ago, with all its
 * merit collected: no notice, and the sticks burnt down.
 */
export function burntDown(minutes: number): RawStore {
  const out = NOW - minutes * 60_000;
  return { burningStart: String(out - 30 * 60_000), lastCollect: String(out) };
}

/** Incense lit two hours ago and never collected: the start announces a whole burn. */
export const BURNT_WHILE_AWAY: RawStore = { burningStart: String(NOW - 2 * 3600_000) };

/** A value the ledger cannot read: the start fails. */
export const UNREADABLE: RawStore = { total: JSON.stringify('x') };

/** A backup written yesterday on another phone: most of a year of merit. */
export function otherPhoneBackup(): string {
  const yesterday = TODAY_DAY - 1;
  const history = dailyMerit(yesterday, 290, 60, 7);
  return writeBackup(
    {
      values: {
        total: sum(history),
        today: history.get(yesterday) ?? 0,
        lastDate: dateStringOfDay(yesterday),
      },
      history,
    },
    new Date(NOW - 86_400_000),
  );
}
