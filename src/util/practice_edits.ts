/**
 * The presets and the changes the settings make to the list of practices.
 * Each change returns a new list; none of them removes an entry, so an id,
 * and the record kept under it, is never given to another practice.
 */
import { GENERAL_NAME, MAX_PRACTICES, type NamedPractice, practiceNameOf } from './named_practices';

type Preset = Pick<NamedPractice, 'id' | 'name' | 'unit' | 'roundSize'>;

/**
 * The practices offered ready-made. Their ids are fixed, so that a preset
 * added again is the same practice with the same record. The rounds are
 * those the practices are usually counted in.
 */
export const PRESETS: readonly Preset[] = [
  { id: 'amitabha', name: '南无阿弥陀佛', unit: '声', roundSize: 108 },
  { id: 'avalokitesvara', name: '南无观世音菩萨', unit: '声', roundSize: 108 },
  { id: 'ksitigarbha', name: '南无地藏王菩萨', unit: '声', roundSize: 108 },
  { id: 'great-compassion', name: '大悲咒', unit: '遍', roundSize: 7 },
  { id: 'heart-sutra', name: '心经', unit: '遍', roundSize: 7 },
  { id: 'rebirth', name: '往生咒', unit: '遍', roundSize: 21 },
  { id: 'cundi', name: '准提咒', unit: '遍', roundSize: 108 },
  { id: 'prostration', name: '礼佛', unit: '拜', roundSize: 108 },
];

/**
 * The presets not yet in the list (an archived one is brought back instead),
 * nor named as one of it is: a practice of one's own called 心经 is the 心经.
 */
export const presetsToAdd = (list: readonly NamedPractice[]) =>
  PRESETS.filter((preset) => !list.some((p) => p.id === preset.id || p.name === preset.name));

/** Why a name cannot be taken: the reason to show, or `undefined` when it can. */
export function nameProblem(
  list: readonly NamedPractice[],
  text: string,
  ownId?: string,
): 'unfit' | 'taken' | undefined {
  const name = practiceNameOf(text);
  if (name === undefined) return 'unfit';
  if (name === GENERAL_NAME || list.some((p) => p.id !== ownId && p.name === name)) return 'taken';
  return undefined;
}

export const canAdd = (list: readonly NamedPractice[]) => list.length < MAX_PRACTICES;

/** The list with a preset at its end; an archived preset is brought back. */
export function addPreset(list: readonly NamedPractice[], id: string): NamedPractice[] {
  if (list.some((p) => p.id === id)) return restore(list, id);
  const preset = presetsToAdd(list).find((p) => p.id === id);
  if (preset === undefined || !canAdd(list)) return [...list];
  return [...list, { ...preset, goal: { kind: 'off' }, archived: false }];
}

/**
 * An id for a practice of the user's own, of none of `list`: the time and a
 * random part, so that two windows, or a list restored from a backup, do
 * not give one id to two practices.
 */
export function ownPracticeId(
  list: readonly NamedPractice[],
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  for (;;) {
    const id = `own-${now.toString(36)}-${Math.floor(random() * 36 ** 4).toString(36)}`;
    if (!list.some((p) => p.id === id)) return id;
  }
}

/** The list with a practice of the user's own at its end; unchanged for a name or unit it cannot take. */
export function addOwn(
  list: readonly NamedPractice[],
  own: { id: string; name: string; unit: string },
): NamedPractice[] {
  if (!canAdd(list) || nameProblem(list, own.name) !== undefined) return [...list];
  const name = practiceNameOf(own.name) ?? own.name;
  return [
    ...list,
    { id: own.id, name, unit: own.unit, roundSize: 108, goal: { kind: 'off' }, archived: false },
  ];
}

/** The list with the practice `id` changed by `change`. */
export function edit(
  list: readonly NamedPractice[],
  id: string,
  change: Partial<Omit<NamedPractice, 'id'>>,
): NamedPractice[] {
  return list.map((p) => (p.id === id ? { ...p, ...change } : p));
}

export const archive = (list: readonly NamedPractice[], id: string) =>
  edit(list, id, { archived: true });

export const restore = (list: readonly NamedPractice[], id: string) =>
  edit(list, id, { archived: false });

/**
 * The list with the practice `id` moved one place up (-1) or down (+1)
 * among those not archived, which keep their places around it.
 */
export function move(list: readonly NamedPractice[], id: string, by: -1 | 1): NamedPractice[] {
  const out = [...list];
  const from = out.findIndex((p) => p.id === id);
  if (from < 0 || out[from]?.archived) return out;
  let to = from + by;
  while (to >= 0 && to < out.length && out[to]?.archived) to += by;
  const moving = out[from];
  const other = out[to];
  if (moving === undefined || other === undefined) return out;
  out[to] = moving;
  out[from] = other;
  return out;
}
