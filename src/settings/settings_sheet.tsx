import { type ComponentChildren, render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { loadGlyphFaces } from '../platform/glyph_faces';
import { openModalHost } from '../platform/history';
import { screenWakeLockSupported } from '../platform/wake_lock';
import { MeritManager } from '../util/merit_manager';
import { GENERAL_PRACTICE } from '../util/named_practices';
import {
  AUTO_KNOCK_PACES,
  type AutoKnockPace,
  BUBBLE_PRESETS,
  bubbleTextOf,
  type DailyGoal,
  type KeepAwake,
  MAX_BUBBLE_TEXT,
  MAX_ROUND_SIZE,
  ROUND_PRESETS,
  type Settings,
  SettingsManager,
} from '../util/settings';
import { Sheet } from '../widget/sheet';
import { wholeNumberMessage, wholeNumberOf } from './entries';
import { ObservanceExport } from './observance_export';
import { PracticeSettings } from './practice_settings';
import {
  type Choice,
  ChoiceGroup,
  EntryField,
  RoundUnderWayNote,
  SwitchRow,
} from './settings_fields';
import './settings_sheet.css';
import { SyncSection } from './sync_section';

const CUSTOM = 'custom';
type Custom = typeof CUSTOM;

const MAX_GOAL_POINTS = 9_999_999;
const MAX_GOAL_ROUNDS = 999;
/** What a goal starts at when its kind is first chosen. */
const FIRST_GOAL: Readonly<Record<'points' | 'rounds', number>> = { points: 1080, rounds: 3 };

export const STORE_REFUSED = '设置已生效，但未能保存：存储空间已满或不可用。';
export const NO_WAKE_LOCK = '此浏览器不支持屏幕常亮';
/** In the same words as the numbers' message: the figures as the user types them. */
export const BUBBLE_TEXT_MESSAGE = `请输入 1 至 ${MAX_BUBBLE_TEXT} 个字，不含 < > & 等符号。`;

const ROUND_CHOICES: ReadonlyArray<Choice<number | Custom>> = [
  ...ROUND_PRESETS.map((n) => ({ value: n, label: String(n) })),
  { value: CUSTOM, label: '自定' },
];

const PACE_CHOICES: ReadonlyArray<Choice<AutoKnockPace>> = AUTO_KNOCK_PACES.map((n) => ({
  value: n,
  label: `每分钟 ${n} 下`,
}));

const GOAL_CHOICES: ReadonlyArray<Choice<DailyGoal['kind']>> = [
  { value: 'off', label: '关闭' },
  { value: 'points', label: '每日功德' },
  { value: 'rounds', label: '每日圈数' },
];

const DEDICATION_CHOICES: ReadonlyArray<Choice<Settings['dedication']>> = [
  { value: 'off', label: '关闭' },
  { value: 'short', label: '短偈' },
  { value: 'long', label: '长偈' },
];

const KEEP_AWAKE_CHOICES: ReadonlyArray<Choice<KeepAwake>> = [
  { value: 'incense', label: '点香时' },
  { value: 'always', label: '总是' },
  { value: 'off', label: '关闭' },
];

const BUBBLE_CHOICES: ReadonlyArray<Choice<string>> = [
  ...BUBBLE_PRESETS.map((text) => ({ value: text, label: text })),
  { value: CUSTOM, label: '自定' },
];

/** The settings in force, rendering the sheet again whenever they change. */
function useSettings(): Readonly<Settings> {
  const settings = SettingsManager.instance.settings;
  const [value, setValue] = useState(settings.value);
  useEffect(() => settings.listen(setValue), [settings]);
  return value;
}

/**
 * A field's text and what is wrong with it. The text is checked as it is
 * typed and goes into force when the user commits it, and only if it is
 * valid; what was in force stays until then.
 */
function useEntry<T>(
  initial: string,
  read: (text: string) => T | undefined,
  apply: (v: T) => void,
) {
  const [text, setText] = useState(initial);
  const [wrong, setWrong] = useState(false);
  const onInput = (next: string) => {
    setText(next);
    setWrong(read(next) === undefined);
  };
  const onCommit = (next: string) => {
    const value = read(next);
    setWrong(value === undefined);
    if (value !== undefined) apply(value);
  };
  /** Shows `next`, a value already in force. */
  const reset = (next: string) => {
    setText(next);
    setWrong(false);
  };
  return { text, wrong, onInput, onCommit, reset };
}

interface SectionProps {
  id: string;
  title: string;
  children: ComponentChildren;
}

function Section({ id, title, children }: SectionProps) {
  return (
    <section class="settings-section" aria-labelledby={id}>
      <h3 id={id} class="settings-heading">
        {title}
      </h3>
      {children}
    </section>
  );
}

type Change = (change: Partial<Settings>) => void;

function RoundSettings({ settings, change }: { settings: Readonly<Settings>; change: Change }) {
  const preset = (ROUND_PRESETS as readonly number[]).includes(settings.roundSize);
  const [custom, setCustom] = useState(!preset);
  const [asked, setAsked] = useState(false);
  const entry = useEntry(
    String(settings.roundSize),
    (text) => wholeNumberOf(text, 1, MAX_ROUND_SIZE),
    (roundSize) => change({ roundSize }),
  );
  const pick = (value: number | Custom) => {
    if (value === CUSTOM) {
      setCustom(true);
      setAsked(true);
      return;
    }
    setCustom(false);
    change({ roundSize: value });
  };
  return (
    <Section id="settings-rounds" title="圈与自动敲击">
      <ChoiceGroup
        legend="每圈数目"
        choices={ROUND_CHOICES}
        selected={custom ? CUSTOM : settings.roundSize}
        onSelect={pick}
      >
        {custom && (
          <EntryField
            label="自定每圈数目"
            before="每圈"
            after="下"
            numeric
            maxLength={5}
            value={entry.text}
            error={entry.wrong ? wholeNumberMessage(1, MAX_ROUND_SIZE) : null}
            onInput={entry.onInput}
            onCommit={entry.onCommit}
            autoFocus={asked}
          />
        )}
      </ChoiceGroup>
      <RoundUnderWayNote under={MeritManager.instance.roundUnderWayOf(GENERAL_PRACTICE)} />
      <SwitchRow
        label="圈满时停止自动敲击"
        checked={settings.roundEndsAutoKnock}
        onChange={(roundEndsAutoKnock) => change({ roundEndsAutoKnock })}
      />
      <ChoiceGroup
        legend="自动敲击速度"
        choices={PACE_CHOICES}
        selected={settings.autoKnockPace}
        onSelect={(autoKnockPace) => change({ autoKnockPace })}
      />
    </Section>
  );
}

function GoalSettings({ settings, change }: { settings: Readonly<Settings>; change: Change }) {
  const { goal } = settings;
  // The count of each kind, kept while the sheet is open, so that going back to a kind finds it.
  const counts = useRef({
    ...FIRST_GOAL,
    ...(goal.kind === 'off' ? {} : { [goal.kind]: goal.count }),
  });
  const [asked, setAsked] = useState(false);
  const kind = goal.kind;
  const max = kind === 'rounds' ? MAX_GOAL_ROUNDS : MAX_GOAL_POINTS;
  const entry = useEntry(
    goal.kind === 'off' ? '' : String(goal.count),
    (text) => wholeNumberOf(text, 1, max),
    (count) => {
      if (kind === 'off') return;
      counts.current[kind] = count;
      change({ goal: { kind, count } });
    },
  );
  const pick = (next: DailyGoal['kind']) => {
    if (next === 'off') {
      change({ goal: { kind: 'off' } });
      return;
    }
    const count = counts.current[next];
    entry.reset(String(count));
    setAsked(true);
    change({ goal: { kind: next, count } });
  };
  return (
    <Section id="settings-goal" title="定课">
      <ChoiceGroup legend="每日定课" choices={GOAL_CHOICES} selected={kind} onSelect={pick}>
        {kind !== 'off' && (
          <EntryField
            key={kind}
            label={kind === 'points' ? '每日功德数' : '每日圈数'}
            before="每日"
            after={kind === 'points' ? '点功德' : '圈'}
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
      <SwitchRow
        label="连续天数按定课计算"
        note="开启后，完成定课的日子才算连续；关闭时，有功德的日子都算。"
        checked={settings.streakByGoal}
        onChange={(streakByGoal) => change({ streakByGoal })}
      />
    </Section>
  );
}

function BubbleSettings({ settings, change }: { settings: Readonly<Settings>; change: Change }) {
  const preset = (BUBBLE_PRESETS as readonly string[]).includes(settings.bubbleText);
  const [custom, setCustom] = useState(!preset);
  const [asked, setAsked] = useState(false);
  const entry = useEntry(settings.bubbleText, bubbleTextOf, (bubbleText) => change({ bubbleText }));
  // Whatever is typed is drawn in the app's typeface, as it will be on the bubble.
  useEffect(() => {
    if (custom) void loadGlyphFaces();
  }, [custom]);
  const pick = (value: string) => {
    if (value === CUSTOM) {
      setCustom(true);
      setAsked(true);
      return;
    }
    setCustom(false);
    change({ bubbleText: value });
  };
  return (
    <ChoiceGroup
      legend="气泡文字"
      choices={BUBBLE_CHOICES}
      selected={custom ? CUSTOM : settings.bubbleText}
      onSelect={pick}
    >
      {custom && (
        <EntryField
          label="自定气泡文字"
          maxLength={64}
          value={entry.text}
          error={entry.wrong ? BUBBLE_TEXT_MESSAGE : null}
          onInput={entry.onInput}
          onCommit={entry.onCommit}
          autoFocus={asked}
        />
      )}
    </ChoiceGroup>
  );
}

interface SettingsSheetProps {
  opener?: HTMLElement;
  onClose: () => void;
  onClosed: () => void;
}

function SettingsSheet({ opener, onClose, onClosed }: SettingsSheetProps) {
  const settings = useSettings();
  const [refused, setRefused] = useState(false);
  const change: Change = (partial) => setRefused(!SettingsManager.instance.update(partial));
  const wakeLock = screenWakeLockSupported();
  return (
    <Sheet kind="settings" title="设置" opener={opener} onClose={onClose} onClosed={onClosed}>
      {refused && (
        <p class="settings-refused" role="alert">
          {STORE_REFUSED}
        </p>
      )}
      <div class="sheet-body settings-body">
        <RoundSettings settings={settings} change={change} />
        <GoalSettings settings={settings} change={change} />
        <Section id="settings-dedication" title="回向">
          <ChoiceGroup
            legend="回向偈"
            note="圈满或完成定课时显示。"
            choices={DEDICATION_CHOICES}
            selected={settings.dedication}
            onSelect={(dedication) => change({ dedication })}
          />
        </Section>
        <Section id="settings-display" title="显示">
          <BubbleSettings settings={settings} change={change} />
          <ChoiceGroup
            legend="屏幕常亮"
            choices={KEEP_AWAKE_CHOICES}
            selected={settings.keepAwake}
            onSelect={(keepAwake) => change({ keepAwake })}
            disabled={!wakeLock}
            note={wakeLock ? '点香时：香燃着时屏幕不熄。' : NO_WAKE_LOCK}
          />
        </Section>
        <PracticeSettings settings={settings} change={change} />
        <Section id="settings-observances" title="斋日提醒">
          <ObservanceExport />
        </Section>
        <SyncSection />
      </div>
    </Sheet>
  );
}

/**
 * Opens the settings over the home screen, which goes on running beneath
 * them. A history entry is pushed while they are open, so the back action
 * closes them.
 */
export function showSettingsSheet(opener?: HTMLElement): void {
  openModalHost(
    ({ element, close, closed }) =>
      render(<SettingsSheet opener={opener} onClose={close} onClosed={closed} />, element),
    (element) => render(null, element),
  );
}
