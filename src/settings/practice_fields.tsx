/** The fields of one practice's settings: its unit, its round and its daily goal. */
import { useState } from 'preact/hooks';
import { type NamedPractice, practiceUnitOf, UNITS } from '../util/named_practices';
import { CUSTOM, DailyGoalField, type GoalWords, RoundSizeField, useEntry } from './count_fields';
import { type Choice, ChoiceGroup, EntryField } from './settings_fields';

export const UNIT_MESSAGE = '请输入一个字。';

export type PracticeChange = (change: Partial<Omit<NamedPractice, 'id'>>) => void;

const UNIT_CHOICES: ReadonlyArray<Choice<string>> = [
  ...UNITS.map((u) => ({ value: u, label: u })),
  { value: CUSTOM, label: '自定' },
];

/** The unit: one of the usual five, or one character of the user's own. */
export function UnitField({ unit, onChange }: { unit: string; onChange: (unit: string) => void }) {
  const usual = (UNITS as readonly string[]).includes(unit);
  const [custom, setCustom] = useState(!usual);
  const [asked, setAsked] = useState(false);
  const field = useEntry(usual ? '' : unit, practiceUnitOf, onChange);
  const pick = (value: string) => {
    setCustom(value === CUSTOM);
    if (value === CUSTOM) setAsked(true);
    else onChange(value);
  };
  return (
    <ChoiceGroup
      legend="单位"
      choices={UNIT_CHOICES}
      selected={custom ? CUSTOM : unit}
      onSelect={pick}
    >
      {custom && (
        <EntryField
          label="自定单位"
          maxLength={8}
          value={field.text}
          error={field.wrong ? UNIT_MESSAGE : null}
          onInput={field.onInput}
          onCommit={field.onCommit}
          autoFocus={asked}
        />
      )}
    </ChoiceGroup>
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
