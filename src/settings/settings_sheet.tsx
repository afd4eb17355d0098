import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { loadGlyphFaces } from '../platform/glyph_faces';
import { openModalHost } from '../platform/history';
import { screenWakeLockSupported } from '../platform/wake_lock';
import { GENERAL_PRACTICE } from '../util/named_practices';
import {
  AUTO_KNOCK_PACES,
  type AutoKnockPace,
  BUBBLE_PRESETS,
  bubbleTextOf,
  type KeepAwake,
  MAX_BUBBLE_TEXT,
  type Settings,
  SettingsManager,
} from '../util/settings';
import { Sheet } from '../widget/sheet';
import { DailyGoalField, type GoalWords, RoundSizeField } from './count_fields';
import { ObservanceExport } from './observance_export';
import { PracticeSettings } from './practice_settings';
import {
  type Choice,
  ChoiceGroup,
  ChoiceOrOwn,
  Section,
  SwitchRow,
  useEntry,
} from './settings_fields';
import './settings_sheet.css';
import { SyncSection } from './sync_section';

export const STORE_REFUSED = '设置已生效，但未能保存：存储空间已满或不可用。';
export const NO_WAKE_LOCK = '此浏览器不支持屏幕常亮';
/** In the same words as the numbers' message: the figures as the user types them. */
export const BUBBLE_TEXT_MESSAGE = `请输入 1 至 ${MAX_BUBBLE_TEXT} 个字，不含 < > & 等符号。`;

const PACE_CHOICES: ReadonlyArray<Choice<AutoKnockPace>> = AUTO_KNOCK_PACES.map((n) => ({
  value: n,
  label: `每分钟 ${n} 下`,
}));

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

const BUBBLE_CHOICES: ReadonlyArray<Choice<string>> = BUBBLE_PRESETS.map((text) => ({
  value: text,
  label: text,
}));

/** The settings in force, rendering the sheet again whenever they change. */
function useSettings(): Readonly<Settings> {
  const settings = SettingsManager.instance.settings;
  const [value, setValue] = useState(settings.value);
  useEffect(() => settings.listen(setValue), [settings]);
  return value;
}

type Change = (change: Partial<Settings>) => void;

function RoundSettings({ settings, change }: { settings: Readonly<Settings>; change: Change }) {
  return (
    <Section id="settings-rounds" title="圈与自动敲击">
      <RoundSizeField
        roundSize={settings.roundSize}
        unit="下"
        practice={GENERAL_PRACTICE}
        onChange={(roundSize) => change({ roundSize })}
      />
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

const GENERAL_GOAL: GoalWords = { choice: '每日功德', field: '每日功德数', unit: '点功德' };

function GoalSettings({ settings, change }: { settings: Readonly<Settings>; change: Change }) {
  return (
    <Section id="settings-goal" title="定课">
      <DailyGoalField
        goal={settings.goal}
        words={GENERAL_GOAL}
        onChange={(goal) => change({ goal })}
      />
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
  const entry = useEntry(settings.bubbleText, bubbleTextOf, (bubbleText) => change({ bubbleText }));
  return (
    <ChoiceOrOwn
      legend="气泡文字"
      presets={BUBBLE_CHOICES}
      value={settings.bubbleText}
      entry={entry}
      field={{ label: '自定气泡文字', maxLength: 64 }}
      message={BUBBLE_TEXT_MESSAGE}
      onPick={(bubbleText) => change({ bubbleText })}
      // Whatever is typed is drawn in the app's typeface, as it will be on the bubble.
      onOwn={() => void loadGlyphFaces()}
    />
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
