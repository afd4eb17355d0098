/** The fields of one practice's settings: its unit, its round and its daily goal. */
import { useState } from 'preact/hooks';
import { MeritManager } from '../util/merit_manager';
import { type NamedPractice, practiceUnitOf, UNITS } from '../util/named_practices';
import {
  type DailyGoal,
  MAX_GOAL_POINTS,
  MAX_GOAL_ROUNDS,
  MAX_ROUND_SIZE,
} from '../util/setting_values';
import { ROUND_PRESETS } from '../util/settings';
import { wholeNumberMessage, wholeNumberOf } from './entries';
import { type Choice, ChoiceGroup, EntryField, RoundUnderWayNote } from './settings_fields';

const CUSTOM = 'custom';
type Custom = typeof CUSTOM;

export const UNIT_MESSAGE = '请输入一个字。';

export type PracticeChange = (change: Partial<Omit<NamedPractice, 'id'>>) => void;

/** A field's text and whether it is wrong; a valid text goes into force as it is typed. */
/**
 * A typed field's text and whether it can be used: checked at each
 * keystroke, put in force by `apply` only when the user is done with it
 * (Enter, or leaving the field), and only when it can be used.
 */
export function useField(
  initial: string,
  check: (text: string) => boolean,
  apply: (text: string) => void = () => {},
) {
  const [text, setText] = useState(initial);
  const [wrong, setWrong] = useState(false);
  return {
    text,
    wrong,
    onInput: (next: string) => {
      setText(next);
      setWrong(!check(next));
    },
    onCommit: (next: string) => {
      const ok = check(next);
      setWrong(!ok);
      if (ok) apply(next);
    },
    /** Shows `next`, a value already in force. */
    reset: (next: string) => {
      setText(next);
      setWrong(false);
    },
  };
}

const UNIT_CHOICES: ReadonlyArray<Choice<string>> = [
  ...UNITS.map((u) => ({ value: u, label: u })),
  { value: CUSTOM, label: '自定' },
];

/** The unit: one of the usual five, or one character of the user's own. */
export function UnitField({ unit, onChange }: { unit: string; onChange: (unit: string) => void }) {
  const usual = (UNITS as readonly string[]).includes(unit);
  const [custom, setCustom] = useState(!usual);
  const [asked, setAsked] = useState(false);
  const field = useField(
    usual ? '' : unit,
    (text) => practiceUnitOf(text) !== undefined,
    (text) => onChange(practiceUnitOf(text) ?? unit),
  );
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

const ROUND_CHOICES: ReadonlyArray<Choice<number | Custom>> = [
  ...ROUND_PRESETS.map((n) => ({ value: n, label: String(n) })),
  { value: CUSTOM, label: '自定' },
];

export function RoundField({
  practice,
  change,
}: {
  practice: NamedPractice;
  change: PracticeChange;
}) {
  const preset = (ROUND_PRESETS as readonly number[]).includes(practice.roundSize);
  const [custom, setCustom] = useState(!preset);
  const [asked, setAsked] = useState(false);
  const field = useField(
    String(practice.roundSize),
    (text) => wholeNumberOf(text, 1, MAX_ROUND_SIZE) !== undefined,
    (text) => change({ roundSize: wholeNumberOf(text, 1, MAX_ROUND_SIZE) ?? practice.roundSize }),
  );
  const pick = (value: number | Custom) => {
    setCustom(value === CUSTOM);
    if (value === CUSTOM) setAsked(true);
    else change({ roundSize: value });
  };
  return (
    <ChoiceGroup
      legend="每圈数目"
      choices={ROUND_CHOICES}
      selected={custom ? CUSTOM : practice.roundSize}
      onSelect={pick}
    >
      {custom && (
        <EntryField
          label="自定每圈数目"
          before="每圈"
          after={practice.unit}
          numeric
          maxLength={5}
          value={field.text}
          error={field.wrong ? wholeNumberMessage(1, MAX_ROUND_SIZE) : null}
          onInput={field.onInput}
          onCommit={field.onCommit}
          autoFocus={asked}
        />
      )}
      <RoundUnderWayNote under={MeritManager.instance.roundUnderWayOf(practice.id)} />
    </ChoiceGroup>
  );
}

const GOAL_KINDS: ReadonlyArray<Choice<DailyGoal['kind']>> = [
  { value: 'off', label: '关闭' },
  { value: 'points', label: '每日数目' },
  { value: 'rounds', label: '每日圈数' },
];
const FIRST_GOAL = { points: 1080, rounds: 3 } as const;

export function GoalField({
  practice,
  change,
}: {
  practice: NamedPractice;
  change: PracticeChange;
}) {
  const { goal, unit } = practice;
  const [asked, setAsked] = useState(false);
  const [counts] = useState<Record<'points' | 'rounds', number>>(() => ({
    ...FIRST_GOAL,
    ...(goal.kind === 'off' ? {} : { [goal.kind]: goal.count }),
  }));
  const max = goal.kind === 'rounds' ? MAX_GOAL_ROUNDS : MAX_GOAL_POINTS;
  const field = useField(
    goal.kind === 'off' ? '' : String(goal.count),
    (text) => goal.kind === 'off' || wholeNumberOf(text, 1, max) !== undefined,
    (text) => {
      const count = wholeNumberOf(text, 1, max);
      if (goal.kind === 'off' || count === undefined) return;
      counts[goal.kind] = count;
      change({ goal: { kind: goal.kind, count } });
    },
  );
  const pick = (kind: DailyGoal['kind']) => {
    if (kind === 'off') {
      change({ goal: { kind: 'off' } });
      return;
    }
    setAsked(true);
    field.reset(String(counts[kind]));
    change({ goal: { kind, count: counts[kind] } });
  };
  return (
    <ChoiceGroup legend="每日定课" choices={GOAL_KINDS} selected={goal.kind} onSelect={pick}>
      {goal.kind !== 'off' && (
        <EntryField
          key={goal.kind}
          label={goal.kind === 'points' ? '每日数目' : '每日圈数'}
          before="每日"
          after={goal.kind === 'points' ? unit : '圈'}
          numeric
          maxLength={goal.kind === 'points' ? 8 : 4}
          value={field.text}
          error={field.wrong ? wholeNumberMessage(1, max) : null}
          onInput={field.onInput}
          onCommit={field.onCommit}
          autoFocus={asked}
        />
      )}
    </ChoiceGroup>
  );
}
