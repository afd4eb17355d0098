/**
 * The user's choices: rounds, a daily goal, the dedication, the screen kept
 * awake, the bubble's words, the auto-knock's pace, the named practices and
 * the hour the day starts. They are one stored value ("settings", a JSON
 * object), read with the default for anything missing or unreadable, field
 * by field: a bad setting never stops the start.
 * With no setting changed the app behaves as it did before it had any.
 */
import { DAY_STARTS, type DayStart } from './day_start';
import { graphemeCount } from './graphemes';
import { activePracticeOf, type NamedPractice, readPractices } from './named_practices';
import { Observable } from './observable';
import {
  type DailyGoal,
  goalOf,
  isWhole,
  MAX_ROUND_SIZE,
  oneOf,
  UNFIT_TEXT,
} from './setting_values';

export type { DailyGoal, DayStart, NamedPractice };
export { MAX_ROUND_SIZE };

export const ROUND_PRESETS = [108, 54, 27, 21, 18, 14] as const;
export const AUTO_KNOCK_PACES = [30, 60, 90] as const;
export type AutoKnockPace = (typeof AUTO_KNOCK_PACES)[number];

export const DEFAULT_BUBBLE_TEXT = '功德+1';
export const BUBBLE_PRESETS = [
  DEFAULT_BUBBLE_TEXT,
  '烦恼-1',
  '平安+1',
  '智慧+1',
  '福报+1',
  '健康+1',
] as const;
/** The most characters of a bubble's own words, as a person counts them. */
export const MAX_BUBBLE_TEXT = 8;

/** When the screen is held awake while the app is shown. */
export type KeepAwake = 'incense' | 'always' | 'off';

export interface Settings {
  /** Points to a round of the general count (108 to the 母珠 by default). */
  roundSize: number;
  /** Whether the end of a round stops the auto-knock. */
  roundEndsAutoKnock: boolean;
  /** The general count's daily goal. */
  goal: DailyGoal;
  /** Whether the streaks count the days the goal was met rather than any day with merit. */
  streakByGoal: boolean;
  /** The dedication shown after a round or when the goal is met. */
  dedication: 'off' | 'short' | 'long';
  keepAwake: KeepAwake;
  /** The words on every merit bubble. */
  bubbleText: string;
  autoKnockPace: AutoKnockPace;
  /** The named practices, archived ones too, in the user's order. */
  practices: readonly NamedPractice[];
  /** The id of the practice that knocks and beads count toward; '' for the general count. */
  activePractice: string;
  /** The hour at which a day's record begins: before it, a point belongs to the day before. */
  dayStart: DayStart;
  /** Whether the fish has been knocked once: its first-run hint is not shown again. */
  knockHintSeen: boolean;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  roundSize: 108,
  roundEndsAutoKnock: true,
  goal: { kind: 'off' },
  streakByGoal: false,
  dedication: 'off',
  keepAwake: 'incense',
  bubbleText: DEFAULT_BUBBLE_TEXT,
  autoKnockPace: 60,
  practices: [],
  activePractice: '',
  dayStart: 0,
  knockHintSeen: false,
};

/**
 * The bubble's words as the user typed them, trimmed, or `undefined` when
 * they cannot be used: empty, longer than eight characters, or holding
 * markup or control characters.
 */
export function bubbleTextOf(text: string): string | undefined {
  const trimmed = text.trim();
  const length = graphemeCount(trimmed);
  if (length === 0 || length > MAX_BUBBLE_TEXT || UNFIT_TEXT.test(trimmed)) return undefined;
  return trimmed;
}

/** Settings from stored text, each field its default where missing or unreadable. */
export function readSettings(text: string | undefined): Settings {
  let doc: unknown;
  try {
    doc = text === undefined ? {} : JSON.parse(text);
  } catch {
    doc = {};
  }
  const v = (typeof doc === 'object' && doc !== null ? doc : {}) as Record<string, unknown>;
  const d = DEFAULT_SETTINGS;
  const practices = readPractices(v.practices);
  return {
    roundSize: isWhole(v.roundSize, 1, MAX_ROUND_SIZE) ? v.roundSize : d.roundSize,
    roundEndsAutoKnock:
      typeof v.roundEndsAutoKnock === 'boolean' ? v.roundEndsAutoKnock : d.roundEndsAutoKnock,
    goal: goalOf(v.goal) ?? d.goal,
    streakByGoal: typeof v.streakByGoal === 'boolean' ? v.streakByGoal : d.streakByGoal,
    dedication: oneOf(['off', 'short', 'long'], v.dedication) ?? d.dedication,
    keepAwake: oneOf(['incense', 'always', 'off'], v.keepAwake) ?? d.keepAwake,
    bubbleText: (typeof v.bubbleText === 'string' && bubbleTextOf(v.bubbleText)) || d.bubbleText,
    autoKnockPace: oneOf(AUTO_KNOCK_PACES, v.autoKnockPace) ?? d.autoKnockPace,
    practices,
    activePractice: activePracticeOf(v.activePractice, practices),
    dayStart: oneOf(DAY_STARTS, v.dayStart) ?? d.dayStart,
    knockHintSeen: typeof v.knockHintSeen === 'boolean' ? v.knockHintSeen : d.knockHintSeen,
  };
}

/** The stored text of `settings`: only what differs from the defaults. */
export function writeSettings(settings: Settings): string {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings)) {
    const fallback = DEFAULT_SETTINGS[key as keyof Settings];
    if (JSON.stringify(value) !== JSON.stringify(fallback)) out[key] = value;
  }
  return JSON.stringify(out);
}

/** Where the settings are kept: the record's owner stores them as one value. */
export interface SettingsStorage {
  readSettingsText(): string | undefined;
  /** False when the browser refused to keep them. */
  writeSettingsText(text: string): boolean;
}

/** The settings in force, which every part of the app reads and listens to. */
export class SettingsManager {
  private static _instance: SettingsManager | undefined;

  static get instance(): SettingsManager {
    SettingsManager._instance ??= new SettingsManager();
    return SettingsManager._instance;
  }

  readonly settings = new Observable<Readonly<Settings>>(DEFAULT_SETTINGS);
  private _storage: SettingsStorage | undefined;

  private constructor() {}

  /** Reads the stored settings; anything unreadable is its default. */
  init(storage: SettingsStorage): void {
    this._storage = storage;
    this.settings.value = readSettings(storage.readSettingsText());
  }

  get value(): Readonly<Settings> {
    return this.settings.value;
  }

  /** Changes some settings and stores them; false when the browser refused to keep them. */
  update(change: Partial<Settings>): boolean {
    const next = readSettings(writeSettings({ ...this.settings.value, ...change }));
    this.settings.value = next;
    return this._storage?.writeSettingsText(writeSettings(next)) ?? false;
  }

  /** Takes in settings another window of the app has stored. */
  reload(): void {
    if (this._storage !== undefined)
      this.settings.value = readSettings(this._storage.readSettingsText());
  }
}
