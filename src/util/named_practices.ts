/**
 * Named practices (功课): a recitation or a bow counted in its own unit, with
 * its own round size and daily goal. They live in the settings, as a list
 * read entry by entry; the general count (功德, id '') is not in it and
 * keeps the settings' own round size and goal.
 */

import { graphemes } from './graphemes';
import { type DailyGoal, goalOf, isWhole, MAX_ROUND_SIZE, UNFIT_TEXT } from './setting_values';

export interface NamedPractice {
  /** The key of its record: stable, and never given to another practice. */
  readonly id: string;
  readonly name: string;
  /** What one count is called: 声, 遍, 拜, 部, 次 or one character of the user's own. */
  readonly unit: string;
  readonly roundSize: number;
  readonly goal: DailyGoal;
  /** Put away: not offered for counting, its record kept. */
  readonly archived: boolean;
}

/** The id of the general count, which is no practice of the list. */
export const GENERAL_PRACTICE = '';
export const GENERAL_NAME = '功德';

export const UNITS = ['声', '遍', '拜', '部', '次'] as const;
export const MAX_NAME = 12;
/** More than anyone keeps; a bound on what a stored list can make the app read. */
export const MAX_PRACTICES = 50;

const PRACTICE_ID = /^[a-z][a-z0-9-]{0,31}$/;
const DEFAULT_ROUND = 108;

/**
 * A practice's name as typed, trimmed, or `undefined` when it cannot be one:
 * empty, over twelve characters as a person counts them, or holding markup
 * or control characters.
 */
export function practiceNameOf(text: string): string | undefined {
  const name = text.trim();
  const length = graphemes(name).length;
  if (length === 0 || length > MAX_NAME || UNFIT_TEXT.test(name)) return undefined;
  return name;
}

/** A unit as typed, trimmed: one character, no space, markup or control character. */
export function practiceUnitOf(text: string): string | undefined {
  const unit = text.trim();
  if (graphemes(unit).length !== 1 || /\s/u.test(unit) || UNFIT_TEXT.test(unit)) return undefined;
  return unit;
}

function practiceOf(v: unknown): NamedPractice | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const p = v as Record<string, unknown>;
  if (typeof p.id !== 'string' || !PRACTICE_ID.test(p.id)) return undefined;
  const name = typeof p.name === 'string' ? practiceNameOf(p.name) : undefined;
  if (name === undefined || name === GENERAL_NAME) return undefined;
  return {
    id: p.id,
    name,
    unit: (typeof p.unit === 'string' && practiceUnitOf(p.unit)) || '次',
    roundSize: isWhole(p.roundSize, 1, MAX_ROUND_SIZE) ? p.roundSize : DEFAULT_ROUND,
    goal: goalOf(p.goal) ?? { kind: 'off' },
    archived: p.archived === true,
  };
}

/**
 * The stored list, entry by entry: an entry without a usable id or name is
 * left out (its record stays, under its id), a later entry of an id already
 * read too, and each other field reads as its default where it cannot be read.
 */
export function readPractices(v: unknown): NamedPractice[] {
  if (!Array.isArray(v)) return [];
  const out: NamedPractice[] = [];
  const ids = new Set<string>();
  for (const entry of v.slice(0, MAX_PRACTICES)) {
    const practice = practiceOf(entry);
    if (practice === undefined || ids.has(practice.id)) continue;
    ids.add(practice.id);
    out.push(practice);
  }
  return out;
}

/** The active practice's id as stored: one of the list that is not archived, else the general count. */
export function activePracticeOf(v: unknown, practices: readonly NamedPractice[]): string {
  return typeof v === 'string' && practices.some((p) => p.id === v && !p.archived)
    ? v
    : GENERAL_PRACTICE;
}

/** What a practice's settings say: the list and the general count's own round and goal. */
export interface PracticeSettings {
  readonly practices: readonly NamedPractice[];
  readonly roundSize: number;
  readonly goal: DailyGoal;
}

/** The practices offered for counting, in the user's order. */
export const shownPractices = (settings: Pick<PracticeSettings, 'practices'>) =>
  settings.practices.filter((p) => !p.archived);

export function practiceById(
  settings: Pick<PracticeSettings, 'practices'>,
  id: string,
): NamedPractice | undefined {
  return id === GENERAL_PRACTICE ? undefined : settings.practices.find((p) => p.id === id);
}

/**
 * The round size and daily goal in force for `id`: the practice's own, an
 * archived one's included; the general count's for '' and for an id the
 * list no longer holds.
 */
export function roundRulesOf(
  settings: PracticeSettings,
  id: string,
): { roundSize: number; goal: DailyGoal } {
  const practice = practiceById(settings, id);
  return practice === undefined
    ? { roundSize: settings.roundSize, goal: settings.goal }
    : { roundSize: practice.roundSize, goal: practice.goal };
}

/**
 * How `id` is named and counted: 功德 without a unit for the general count,
 * `undefined` for an id the list no longer holds.
 */
export function practiceDisplayOf(
  settings: Pick<PracticeSettings, 'practices'>,
  id: string,
): { name: string; unit: string } | undefined {
  if (id === GENERAL_PRACTICE) return { name: GENERAL_NAME, unit: '' };
  const practice = practiceById(settings, id);
  return practice && { name: practice.name, unit: practice.unit };
}
