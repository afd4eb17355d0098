import arrowDownIcon from '@material-design-icons/svg/filled/arrow_downward.svg?raw';
import arrowUpIcon from '@material-design-icons/svg/filled/arrow_upward.svg?raw';
import editIcon from '@material-design-icons/svg/filled/edit.svg?raw';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { DAY_STARTS, type DayStart } from '../util/day_start';
import {
  GENERAL_NAME,
  GENERAL_PRACTICE,
  MAX_NAME,
  type NamedPractice,
  shownPractices,
} from '../util/named_practices';
import {
  addOwn,
  addPreset,
  archive,
  canAdd,
  edit,
  move,
  nameProblem,
  ownPracticeId,
  presetsToAdd,
  restore,
} from '../util/practice_edits';
import type { Settings } from '../util/settings';
import { IntTool } from '../util/text_tool';
import { GoalField, type PracticeChange, RoundField, UnitField } from './practice_fields';
import { type Choice, ChoiceGroup, EntryField, Section, useEntry } from './settings_fields';
import '../widget/pill_button.css';
import './practice_settings.css';

type Change = (change: Partial<Settings>) => void;

export const NAME_MESSAGE = `请输入一至${IntTool.ch(MAX_NAME)}个字，不含 < > & 等符号。`;
export const NAME_TAKEN = '已有同名功课。';
export const KEYS_NOTE =
  '蓝牙翻页器或键盘也能计数：在木鱼、念珠页按空格、回车、下翻页、下或右方向键，一下计一次；按住不会连计。';

const nameError = (problem: ReturnType<typeof nameProblem>) =>
  problem === 'unfit' ? NAME_MESSAGE : problem === 'taken' ? NAME_TAKEN : null;

/** How a practice is counted, in a few words: 每圈七遍 · 每日三圈. */
function summary({ unit, roundSize, goal }: NamedPractice): string {
  const round = `每圈${IntTool.ch(roundSize)}${unit}`;
  if (goal.kind === 'off') return round;
  const daily =
    goal.kind === 'points' ? `${IntTool.ch(goal.count)}${unit}` : `${IntTool.ch(goal.count)}圈`;
  return `${round} · 每日${daily}`;
}

function IconButton(props: {
  label: string;
  icon: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      class="practice-icon-button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      dangerouslySetInnerHTML={{ __html: props.icon }}
    />
  );
}

function ActionButton(props: {
  children: ComponentChildren;
  onClick: () => void;
  filled?: boolean;
  label?: string;
}) {
  return (
    <button
      type="button"
      class={props.filled === true ? 'pill-button pill-button-filled' : 'pill-button'}
      aria-label={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

interface RowProps {
  practice: NamedPractice;
  list: readonly NamedPractice[];
  first: boolean;
  last: boolean;
  setList: (list: NamedPractice[]) => void;
}

/** One practice: its name and how it counts, moved up or down, opened to change it or archive it. */
function PracticeRow({ practice, list, first, last, setList }: RowProps) {
  const [open, setOpen] = useState(false);
  const change: PracticeChange = (partial) => setList(edit(list, practice.id, partial));
  const name = useEntry(
    practice.name,
    (text) => (nameProblem(list, text, practice.id) === undefined ? text.trim() : undefined),
    (text) => change({ name: text }),
  );
  const headingId = `practice-${practice.id}`;
  return (
    <li class="practice-row" aria-labelledby={headingId}>
      <div class="practice-row-line">
        <button
          type="button"
          class="practice-row-open"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          <span class="practice-row-words">
            <span id={headingId} class="practice-row-name">
              {practice.name}
            </span>
            <span class="practice-row-summary">{summary(practice)}</span>
          </span>
          <span
            class="practice-row-pencil"
            aria-hidden="true"
            dangerouslySetInnerHTML={{ __html: editIcon }}
          />
        </button>
        <IconButton
          label={`上移${practice.name}`}
          icon={arrowUpIcon}
          disabled={first}
          onClick={() => setList(move(list, practice.id, -1))}
        />
        <IconButton
          label={`下移${practice.name}`}
          icon={arrowDownIcon}
          disabled={last}
          onClick={() => setList(move(list, practice.id, 1))}
        />
      </div>
      {open && (
        <div class="practice-editor">
          <EntryField
            label="功课名称"
            before="名称"
            maxLength={MAX_NAME * 4}
            value={name.text}
            error={name.wrong ? nameError(nameProblem(list, name.text, practice.id)) : null}
            onInput={name.onInput}
            onCommit={name.onCommit}
          />
          <UnitField unit={practice.unit} onChange={(unit) => change({ unit })} />
          <RoundField practice={practice} change={change} />
          <GoalField practice={practice} change={change} />
          <div class="practice-actions">
            <ActionButton onClick={() => setList(archive(list, practice.id))}>归档</ActionButton>
            <ActionButton filled onClick={() => setOpen(false)}>
              完成
            </ActionButton>
          </div>
          <p class="settings-note">归档后不再计数，记录保留，随时可以恢复。</p>
        </div>
      )}
    </li>
  );
}

/** Adding a practice: a preset with a tap, or one of the user's own by name and unit. */
function AddPractice({
  list,
  setList,
}: {
  list: readonly NamedPractice[];
  setList: (list: NamedPractice[]) => void;
}) {
  const [own, setOwn] = useState(false);
  const [unit, setUnit] = useState<string>('遍');
  const name = useEntry('', (text) => (nameProblem(list, text) === undefined ? text : undefined));
  const presets = presetsToAdd(list);
  if (!canAdd(list)) return null;
  const addOwnPractice = () => {
    if (nameProblem(list, name.text) !== undefined) {
      name.onInput(name.text);
      return;
    }
    setList(addOwn(list, { id: ownPracticeId(list), name: name.text, unit }));
    name.reset('');
    setOwn(false);
  };
  return (
    <fieldset class="settings-group practice-add">
      <legend class="settings-legend">添加功课</legend>
      <div class="settings-chips">
        {presets.map((preset) => (
          <button
            key={preset.id}
            type="button"
            class="practice-add-chip"
            onClick={() => setList(addPreset(list, preset.id))}
          >
            <span class="practice-add-face">{preset.name}</span>
          </button>
        ))}
        <button
          type="button"
          class="practice-add-chip"
          aria-expanded={own}
          onClick={() => setOwn(!own)}
        >
          <span class="practice-add-face">自定…</span>
        </button>
      </div>
      {own && (
        <div class="practice-editor">
          <EntryField
            label="新功课名称"
            before="名称"
            maxLength={MAX_NAME * 4}
            value={name.text}
            error={name.wrong && name.text !== '' ? nameError(nameProblem(list, name.text)) : null}
            onInput={name.onInput}
            onCommit={name.onCommit}
            autoFocus
          />
          <UnitField unit={unit} onChange={setUnit} />
          <div class="practice-actions">
            <ActionButton filled onClick={addOwnPractice}>
              添加
            </ActionButton>
          </div>
        </div>
      )}
    </fieldset>
  );
}

const DAY_START_CHOICES: ReadonlyArray<Choice<DayStart>> = DAY_STARTS.map((h) => ({
  value: h,
  label: `${h}:00`,
}));

export interface PracticeSettingsProps {
  settings: Readonly<Settings>;
  change: Change;
}

/**
 * The practices: the one in force, the list in the user's order with each
 * one's unit, round and goal, the presets and practices of one's own to add,
 * and the archived ones to bring back; then the hour the day starts.
 */
export function PracticeSettings({ settings, change }: PracticeSettingsProps) {
  const list = settings.practices;
  const shown = shownPractices(settings);
  const archived = list.filter((p) => p.archived);
  const setList = (practices: NamedPractice[]) => change({ practices });
  const activeChoices: ReadonlyArray<Choice<string>> = [
    { value: GENERAL_PRACTICE, label: GENERAL_NAME },
    ...shown.map((p) => ({ value: p.id, label: p.name })),
  ];
  return (
    <>
      <Section id="settings-practices" title="功课">
        {shown.length > 0 && (
          <ChoiceGroup
            legend="当前功课"
            note="敲木鱼、拨念珠时计入当前功课；选“功德”时只计功德。上方的每圈数目与定课属于“功德”。"
            choices={activeChoices}
            selected={settings.activePractice}
            onSelect={(activePractice) => change({ activePractice })}
          />
        )}
        {shown.length > 0 && (
          <ul class="practice-list" aria-label="我的功课">
            {shown.map((p, i) => (
              <PracticeRow
                key={p.id}
                practice={p}
                list={list}
                first={i === 0}
                last={i === shown.length - 1}
                setList={setList}
              />
            ))}
          </ul>
        )}
        <AddPractice list={list} setList={setList} />
        {archived.length > 0 && (
          <fieldset class="settings-group">
            <legend class="settings-legend">已归档</legend>
            <ul class="practice-list">
              {archived.map((p) => (
                <li key={p.id} class="practice-row practice-row-line">
                  <span class="practice-row-name practice-row-archived">{p.name}</span>
                  <ActionButton
                    label={`恢复${p.name}`}
                    onClick={() => setList(restore(list, p.id))}
                  >
                    恢复
                  </ActionButton>
                </li>
              ))}
            </ul>
          </fieldset>
        )}
        <p class="settings-note practice-keys-note">{KEYS_NOTE}</p>
      </Section>
      <Section id="settings-day-start" title="日始">
        <ChoiceGroup
          legend="每日开始于"
          note="早于此时的功德与功课计入前一日；已有的记录不变。"
          choices={DAY_START_CHOICES}
          selected={settings.dayStart}
          onSelect={(dayStart) => change({ dayStart })}
        />
      </Section>
    </>
  );
}
