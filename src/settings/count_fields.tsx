/**
 * How a count is counted: its round size and its daily goal, for the
 * general count and for each named practice alike, and the typed field
 * both are entered in.
 */
import { useState } from 'preact/hooks';
import { MeritManager } from '../util/merit_manager';
import {
  type DailyGoal,
  MAX_GOAL_POINTS,
  MAX_GOAL_ROUNDS,
  MAX_ROUND_SIZE,
} from '../util/setting_values';
import { ROUND_PRESETS } from '../util/settings';
import { wholeNumberMessage, wholeNumberOf } from './entries';
import { type Choice, ChoiceGroup, EntryField, RoundUnderWayNote } from './settings_fields';

export const CUSTOM = 'custom';
export type Custom = typeof CUSTOM;

/**
 * A typed field's text and whether it can be used. The text is read at each
 * keystroke and goes into force when the user commits it (Enter, or leaving
 * the field), and only if it can be read; what was in force stays until then.
 */
export function useEntry<T>(
  initial: string,
  read: (text: string) => T | undefined,
  apply: (value: T) => void = () => {},
) {
  const [text, setText] = useState(initial);
  const [wrong, setWrong] = useState(false);
  return {
    text,
    wrong,
    onInput: (next: string) => {
      setText(next);
      setWrong(read(next) === undefined);
    },
    onCommit: (next: string) => {
      const value = read(next);
      setWrong(value === undefined);
      if (value !== undefined) apply(value);
    },
    /** Shows `next`, a value already in force. */
    reset: (next: string) => {
      setText(next);
      setWrong(false);
    },
  };
}

const ROUND_CHOICES: ReadonlyArray<Choice<number | Custom>> = [
  ...ROUND_PRESETS.map((n) => ({ value: n, label: String(n) })),
  { value: CUSTOM, label: '自定' },
];

/** A round's size: a preset or a number of the user's own, with what a change does to the round under way. */
export function RoundSizeField({
  roundSize,
  unit,
  practice,
  onChange,
}: {
  roundSize: number;
  /** What one point of the count is called: 下 for the general count. */
  unit: string;
  /** The practice whose round under way the note speaks of. */
  practice: string;
  onChange: (roundSize: number) => void;
}) {
  const preset = (ROUND_PRESETS as readonly number[]).includes(roundSize);
  const [custom, setCustom] = useState(!preset);
  const [asked, setAsked] = useState(false);
  const entry = useEntry(
    String(roundSize),
    (text) => wholeNumberOf(text, 1, MAX_ROUND_SIZE),
    onChange,
  );
  const pick = (value: number | Custom) => {
    setCustom(value === CUSTOM);
    if (value === CUSTOM) setAsked(true);
    else onChange(value);
  };
  return (
    <ChoiceGroup
      legend="每圈数目"
      choices={ROUND_CHOICES}
      selected={custom ? CUSTOM : roundSize}
      onSelect={pick}
    >
      {custom && (
        <EntryField
          label="自定每圈数目"
          before="每圈"
          after={unit}
          numeric
          maxLength={5}
          value={entry.text}
          error={entry.wrong ? wholeNumberMessage(1, MAX_ROUND_SIZE) : null}
          onInput={entry.onInput}
          onCommit={entry.onCommit}
          autoFocus={asked}
        />
      )}
      <RoundUnderWayNote under={MeritManager.instance.roundUnderWayOf(practice)} />
    </ChoiceGroup>
  );
}

/** What a goal of points is called: its choice, its field and the words after the number. */
export interface GoalWords {
  choice: string;
  field: string;
  unit: string;
}

/** What a goal starts at when its kind is first chosen. */
const FIRST_GOAL: Readonly<Record<'points' | 'rounds', number>> = { points: 1080, rounds: 3 };

/** The daily goal: none, a number of points or a number of rounds. */
export function DailyGoalField({
  goal,
  words,
  onChange,
}: {
  goal: DailyGoal;
  words: GoalWords;
  onChange: (goal: DailyGoal) => void;
}) {
  const kind = goal.kind;
  // The count of each kind, kept while the sheet is open, so that going back to a kind finds it.
  const [counts] = useState<Record<'points' | 'rounds', number>>(() => ({
    ...FIRST_GOAL,
    ...(goal.kind === 'off' ? {} : { [goal.kind]: goal.count }),
  }));
  const [asked, setAsked] = useState(false);
  const max = kind === 'rounds' ? MAX_GOAL_ROUNDS : MAX_GOAL_POINTS;
  const entry = useEntry(
    kind === 'off' ? '' : String(goal.count),
    (text) => wholeNumberOf(text, 1, max),
    (count) => {
      if (kind === 'off') return;
      counts[kind] = count;
      onChange({ kind, count });
    },
  );
  const pick = (next: DailyGoal['kind']) => {
    if (next === 'off') {
      onChange({ kind: 'off' });
      return;
    }
    entry.reset(String(counts[next]));
    setAsked(true);
    onChange({ kind: next, count: counts[next] });
  };
  const choices: ReadonlyArray<Choice<DailyGoal['kind']>> = [
    { value: 'off', label: '关闭' },
    { value: 'points', label: words.choice },
    { value: 'rounds', label: '每日圈数' },
  ];
  return (
    <ChoiceGroup legend="每日定课" choices={choices} selected={kind} onSelect={pick}>
      {kind !== 'off' && (
        <EntryField
          key={kind}
          label={kind === 'points' ? words.field : '每日圈数'}
          before="每日"
          after={kind === 'points' ? words.unit : '圈'}
          numeric
          maxLength={kind === 'points' ? 8 : 4}
          value={entry.text}
          error={entry.wrong ? wholeNumberMessage(1, max) : null}
          onInput={entry.onInput}
          onCommit={entry.onCommit}
          autoFocus={asked}
        />
      )}
    </ChoiceGroup>
  );
}
