/** The fields of one practice's settings: its unit, its round and its daily goal. */
import { type NamedPractice, practiceUnitOf, UNITS } from '../util/named_practices';
import { DailyGoalField, type GoalWords, RoundSizeField } from './count_fields';
import { type Choice, ChoiceOrOwn, useEntry } from './settings_fields';

export const UNIT_MESSAGE = '请输入一个字。';

export type PracticeChange = (change: Partial<Omit<NamedPractice, 'id'>>) => void;

const UNIT_CHOICES: ReadonlyArray<Choice<string>> = UNITS.map((u) => ({ value: u, label: u }));

/** The unit: one of the usual five, or one character of the user's own. */
export function UnitField({ unit, onChange }: { unit: string; onChange: (unit: string) => void }) {
  const usual = (UNITS as readonly string[]).includes(unit);
  const entry = useEntry(usual ? '' : unit, practiceUnitOf, onChange);
  return (
    <ChoiceOrOwn
      legend="单位"
      presets={UNIT_CHOICES}
      value={unit}
      entry={entry}
      field={{ label: '自定单位', maxLength: 8 }}
      message={UNIT_MESSAGE}
      onPick={onChange}
    />
  );
}

export function RoundField({
  practice,
  change,
}: {
  practice: NamedPractice;
  change: PracticeChange;
}) {
  return (
    <RoundSizeField
      roundSize={practice.roundSize}
      unit={practice.unit}
      practice={practice.id}
      onChange={(roundSize) => change({ roundSize })}
    />
  );
}

export function GoalField({
  practice,
  change,
}: {
  practice: NamedPractice;
  change: PracticeChange;
}) {
  const words: GoalWords = { choice: '每日数目', field: '每日数目', unit: practice.unit };
  return (
    <DailyGoalField goal={practice.goal} words={words} onChange={(goal) => change({ goal })} />
  );
}
