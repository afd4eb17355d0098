import { describe, expect, it } from 'vitest';
import type { NamedPractice } from './named_practices';
import {
  addOwn,
  addPreset,
  archive,
  move,
  nameProblem,
  ownPracticeId,
  presetsToAdd,
} from './practice_edits';

const practice = (id: string, archived = false): NamedPractice => ({
  id,
  name: id,
  unit: '声',
  roundSize: 108,
  goal: { kind: 'off' },
  archived,
});
const ids = (list: readonly NamedPractice[]) => list.map((p) => (p.archived ? `(${p.id})` : p.id));

describe('changes to the list of practices', () => {
  it('adds a preset once: an archived one comes back with its id', () => {
    let list = addPreset([], 'great-compassion');
    expect(list).toEqual([
      {
        id: 'great-compassion',
        name: '大悲咒',
        unit: '遍',
        roundSize: 7,
        goal: { kind: 'off' },
        archived: false,
      },
    ]);
    list = archive(list, 'great-compassion');
    expect(presetsToAdd(list).some((p) => p.id === 'great-compassion')).toBe(false);
    list = addPreset(list, 'great-compassion');
    expect(ids(list)).toEqual(['great-compassion']);
    // A practice of one's own of a preset's name stands for it.
    const own = [{ ...practice('own-1'), name: '心经' }];
    expect(presetsToAdd(own).some((p) => p.id === 'heart-sutra')).toBe(false);
    expect(ids(addPreset(own, 'heart-sutra'))).toEqual(['own-1']);
  });

  it.each<[string, -1 | 1, string[]]>([
    ['c', -1, ['c', '(b)', 'a', 'd']],
    ['a', -1, ['a', '(b)', 'c', 'd']],
    ['d', 1, ['a', '(b)', 'c', 'd']],
    ['a', 1, ['c', '(b)', 'a', 'd']],
    ['c', 1, ['a', '(b)', 'd', 'c']],
  ])('moves %s by %i past the archived ones', (id, by, expected) => {
    const list = [practice('a'), practice('b', true), practice('c'), practice('d')];
    expect(ids(move(list, id, by))).toEqual(expected);
  });

  it('refuses a name already taken or unfit, and keeps a practice’s own', () => {
    const list = [{ ...practice('own-1'), name: '楞严咒' }];
    expect(nameProblem(list, '楞严咒')).toBe('taken');
    expect(nameProblem(list, '功德')).toBe('taken');
    expect(nameProblem(list, ' 楞严咒 ', 'own-1')).toBeUndefined();
    expect(nameProblem(list, '')).toBe('unfit');
    expect(ids(addOwn(list, { id: 'own-2', name: '楞严咒', unit: '遍' }))).toEqual(['own-1']);
    expect(addOwn(list, { id: 'own-2', name: ' 药师咒', unit: '遍' })[1]).toMatchObject({
      id: 'own-2',
      name: '药师咒',
      unit: '遍',
    });
  });

  it('gives an own practice an id none of the list has', () => {
    const first = ownPracticeId([], 1_800_000_000_000, () => 0.5);
    const rolls = [0.5, 0.5, 0.25];
    const second = ownPracticeId([practice(first)], 1_800_000_000_000, () => rolls.shift() ?? 0);
    expect(first).toMatch(/^own-[a-z0-9]+-[a-z0-9]+$/);
    expect(second).not.toBe(first);
  });
});
