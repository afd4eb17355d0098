/*
 * Checks how stored practices are read, limited and written back with the settings, and how a
 * practice's rules and display are looked up by id. Most cases pass a small document through JSON
 * and the settings reader, so they cover the whole path from stored text to usable value. Bad
 * input is expected to give a fallback or a dropped entry, not an error. The last group tests the
 * name and unit checks directly, where a refused text gives undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  practiceDisplayOf,
  practiceNameOf,
  practiceUnitOf,
  readPractices,
  roundRulesOf,
  shownPractices,
} from './named_practices';
import { DEFAULT_SETTINGS, readSettings, type Settings, writeSettings } from './settings';

const amitabha = {
  id: 'amitabha',
  name: '南无阿弥陀佛',
  unit: '声',
  roundSize: 108,
  goal: { kind: 'points', count: 3000 },
  archived: false,
} as const;
/**
 * Takes its goal and its unarchived state from `amitabha`, so lookups by this id expect the same
 * 3000 points but rounds of 7.
 */
const dabei = { ...amitabha, id: 'dabei', name: '大悲咒', unit: '遍', roundSize: 7 };

/**
 * `JSON.stringify` leaves out a key whose value is undefined, which makes the "none stored" case a
 * document with no `practices` at all.
 */
const read = (doc: Record<string, unknown>) => readSettings(JSON.stringify(doc));

describe('the practices in the settings', () => {
  // A bad id or name drops the entire entry, while a bad unit, round size, goal or archived flag
  // is replaced by its default and the entry stays. Of two entries with one id, the first wins.
  it.each<[string, unknown, unknown[]]>([
    ['none stored', undefined, []],
    ['not a list', { id: 'amitabha' }, []],
    ['two good ones, in their order', [dabei, amitabha], [dabei, amitabha]],
    [
      'an entry without an id, or with an id of another form',
      [{ ...dabei, id: 'Da Bei' }, { name: '心经' }],
      [],
    ],
    ['a second entry of one id', [dabei, { ...amitabha, id: 'dabei' }], [dabei]],
    ['a name with markup', [{ ...dabei, name: '<b>大悲咒</b>' }], []],
    ['a name of thirteen characters', [{ ...dabei, name: '一二三四五六七八九十一二三' }], []],
    ['the general count’s name', [{ ...dabei, name: '功德' }], []],
    [
      'bad fields beside a good id and name',
      [
        {
          id: 'own-1',
          name: ' 楞严咒 ',
          unit: '<',
          roundSize: 0,
          goal: { kind: 'x' },
          archived: 1,
        },
      ],
      [
        {
          id: 'own-1',
          name: '楞严咒',
          unit: '次',
          roundSize: 108,
          goal: { kind: 'off' },
          archived: false,
        },
      ],
    ],
  ])('reads %s', (_, stored, expected) => {
    expect(read({ practices: stored }).practices).toEqual(expected);
  });

  it('reads no more than fifty', () => {
    // All sixty have distinct ids and names and valid fields, so only the cap can shorten the
    // list.
    const many = Array.from({ length: 60 }, (_, i) => ({
      ...dabei,
      id: `own-${i}`,
      name: `咒${i}`,
    }));
    expect(readPractices(many)).toHaveLength(50);
  });

  it.each<[string, unknown, string]>([
    ['one of the list', 'dabei', 'dabei'],
    ['an archived one', 'archived', ''],
    ['one the list does not hold', 'gone', ''],
    ['not a text', 7, ''],
  ])('takes as the active practice %s', (_, active, expected) => {
    // Present in the list and valid, so only the archived flag can turn the active practice back
    // to ''.
    const archived = { ...amitabha, id: 'archived', name: '心经', archived: true };
    expect(read({ practices: [dabei, archived], activePractice: active }).activePractice).toBe(
      expected,
    );
  });

  it.each<[unknown, number]>([
    [4, 4],
    [3, 3],
    [5, 5],
    [2, 0],
    ['4', 0],
  ])('reads the day’s start %j as %i:00', (stored, expected) => {
    expect(read({ dayStart: stored }).dayStart).toBe(expected);
  });

  it('stores nothing while there are no practices, and reads back what it stores', () => {
    expect(writeSettings(DEFAULT_SETTINGS)).toBe('{}');
    const settings: Settings = {
      ...DEFAULT_SETTINGS,
      practices: [amitabha, { ...dabei, archived: true }],
      activePractice: 'amitabha',
      dayStart: 4,
    };
    expect(readSettings(writeSettings(settings))).toEqual(settings);
  });

  it('gives each id its round, goal and name: the general count’s for none', () => {
    const settings = {
      ...DEFAULT_SETTINGS,
      roundSize: 54,
      goal: { kind: 'rounds', count: 3 } as const,
      practices: [amitabha, { ...dabei, archived: true }],
    };
    expect(roundRulesOf(settings, '')).toEqual({ roundSize: 54, goal: settings.goal });
    // An unknown id falls back to the general count's rules, yet has no display:
    // `practiceDisplayOf` gives undefined for it below.
    expect(roundRulesOf(settings, 'gone')).toEqual({ roundSize: 54, goal: settings.goal });
    expect(roundRulesOf(settings, 'amitabha')).toEqual({ roundSize: 108, goal: amitabha.goal });
    expect(roundRulesOf(settings, 'dabei')).toEqual({ roundSize: 7, goal: amitabha.goal });
    expect(practiceDisplayOf(settings, '')).toEqual({ name: '功德', unit: '' });
    expect(practiceDisplayOf(settings, 'dabei')).toEqual({ name: '大悲咒', unit: '遍' });
    expect(practiceDisplayOf(settings, 'gone')).toBeUndefined();
    expect(shownPractices(settings).map((p) => p.id)).toEqual(['amitabha']);
  });
});

describe('a name and a unit of the user’s own', () => {
  // Length is counted after trimming, in visible characters: each emoji here is a hand plus a skin
  // tone, so twelve of them are 24 code points and still pass. Control and text-direction
  // characters are refused.
  it.each<[string, string | undefined]>([
    ['  楞严咒 ', '楞严咒'],
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', undefined],
    // Twelve as a person counts them, though more code points.
    [
      '🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽',
      '🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽🙏🏽',
    ],
    ['', undefined],
    ['<i>', undefined],
    ['心\u0007经', undefined],
    ['心\u202e经', undefined],
  ])('takes the name %j as %j', (text, expected) => {
    expect(practiceNameOf(text)).toBe(expected);
  });

  it.each<[string, string | undefined]>([
    ['声', '声'],
    [' 卷 ', '卷'],
    ['卷数', undefined],
    ['', undefined],
    ['&', undefined],
    ['\u3000', undefined],
  ])('takes the unit %j as %j', (text, expected) => {
    expect(practiceUnitOf(text)).toBe(expected);
  });
});
