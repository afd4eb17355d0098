/**
 * How a count is counted: its round size and its daily goal, for the
 * general count and for each named practice alike.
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
import {
  type Choice,
  ChoiceGroup,
  ChoiceOrOwn,
  EntryField,
  RoundUnderWayNote,
  useEntry,
} from './settings_fields';

const ROUND_CHOICES: ReadonlyArray<Choice<number>> = ROUND_PRESETS.map((n) => ({
  value: n,
  label: String(n),
}));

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
  const entry = useEntry(
    String(roundSize),
    (text) => wholeNumberOf(text, 1, MAX_ROUND_SIZE),
    onChange,
  );
  return (
    <ChoiceOrOwn
      legend="每圈数目"
      presets={ROUND_CHOICES}
      value={roundSize}
      entry={entry}
      field={{ label: '自定每圈数目', before: '每圈', after: unit, numeric: true, maxLength: 5 }}
      message={wholeNumberMessage(1, MAX_ROUND_SIZE)}
      onPick={onChange}
    >
      <RoundUnderWayNote under={MeritManager.instance.roundUnderWayOf(practice)} />
    </ChoiceOrOwn>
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
