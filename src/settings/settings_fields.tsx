import type { ComponentChildren } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import '../widget/choice_chip.css';

export interface Choice<T> {
  value: T;
  label: string;
}

/** One section of the settings, under its heading. */
export function Section({
  id,
  title,
  children,
}: {
  id: string;
  title: string;
  children: ComponentChildren;
}) {
  return (
    <section class="settings-section" aria-labelledby={id}>
      <h3 id={id} class="settings-heading">
        {title}
      </h3>
      {children}
    </section>
  );
}

export interface ChoiceGroupProps<T> {
  legend: string;
  choices: ReadonlyArray<Choice<T>>;
  /** The choice shown as taken; none when no choice matches (a value of the user's own). */
  selected: T | undefined;
  onSelect: (value: T) => void;
  disabled?: boolean;
  /** Said under the choices: why they are disabled, or what they do. */
  note?: string;
  children?: ComponentChildren;
}

/** One choice of a few, as a row of chips that wraps: native radio buttons under their faces. */
export function ChoiceGroup<T extends string | number>({
  legend,
  choices,
  selected,
  onSelect,
  disabled = false,
  note,
  children,
}: ChoiceGroupProps<T>) {
  const name = useId();
  const noteId = `${name}-note`;
  return (
    <fieldset
      class="settings-group"
      disabled={disabled}
      aria-describedby={note === undefined ? undefined : noteId}
    >
      <legend class="settings-legend">{legend}</legend>
      <div class="settings-chips">
        {choices.map((choice) => (
          <label key={choice.value} class="choice-chip">
            <input
              type="radio"
              class="choice-chip-input"
              name={name}
              checked={choice.value === selected}
              onChange={() => onSelect(choice.value)}
            />
            <span class="choice-chip-face">{choice.label}</span>
          </label>
        ))}
      </div>
      {note !== undefined && (
        <p id={noteId} class="settings-note">
          {note}
        </p>
      )}
      {children}
    </fieldset>
  );
}

export interface SwitchRowProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  note?: string;
}

/** A setting that is on or off: its words at the left, a switch at the right. */
export function SwitchRow({ label, checked, onChange, note }: SwitchRowProps) {
  const id = useId();
  return (
    <div class="settings-switch-row">
      <label class="settings-switch-label" for={id}>
        <span class="settings-switch-text">{label}</span>
        {note !== undefined && <span class="settings-note">{note}</span>}
      </label>
      <span class="settings-switch">
        <input
          id={id}
          type="checkbox"
          role="switch"
          class="settings-switch-input"
          checked={checked}
          aria-checked={checked}
          onChange={(event) => onChange(event.currentTarget.checked)}
        />
        <span class="settings-switch-track" aria-hidden="true" />
      </span>
    </div>
  );
}

export interface EntryFieldProps {
  /** The field's accessible name. */
  label: string;
  /** Words before and after the field, as in 每日 [3] 圈. */
  before?: string;
  after?: string;
  value: string;
  /** What is wrong with the text typed, or null when it is in force. */
  error: string | null;
  numeric?: boolean;
  /** The most UTF-16 code units the field takes: a bound on a paste, not the rule. */
  maxLength: number;
  /** Each change of the text, as it is typed. */
  onInput: (text: string) => void;
  /** The text as the user leaves it: at Enter, or as the field loses the focus. */
  onCommit: (text: string) => void;
  /** Whether the field takes the focus when it is shown (the user has just asked for it). */
  autoFocus?: boolean;
}

/**
 * A value of the user's own, typed: checked at each keystroke, put in force
 * only when the user is done with it (Enter, or leaving the field), so that
 * no part of it on the way is ever taken for it.
 */
export function EntryField({
  label,
  before,
  after,
  value,
  error,
  numeric = false,
  maxLength,
  onInput,
  onCommit,
  autoFocus = false,
}: EntryFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const input = useRef<HTMLInputElement>(null);
  // Only as the field is shown, right after the user asked for it.
  useLayoutEffect(() => {
    const el = input.current;
    if (!autoFocus || el === null) return;
    el.focus({ preventScroll: true });
    el.select();
    el.scrollIntoView({ block: 'nearest' });
  }, []);
  return (
    <div class="settings-entry">
      <div class="settings-entry-line">
        {before !== undefined && <span aria-hidden="true">{before}</span>}
        <input
          id={id}
          class="settings-entry-input"
          type="text"
          inputMode={numeric ? 'numeric' : 'text'}
          enterKeyHint="done"
          autoComplete="off"
          spellcheck={false}
          maxLength={maxLength}
          aria-label={label}
          aria-invalid={error !== null}
          aria-describedby={error === null ? undefined : errorId}
          value={value}
          ref={input}
          onInput={(event) => onInput(event.currentTarget.value)}
          onBlur={(event) => onCommit(event.currentTarget.value)}
          onKeyDown={(event) => {
            // Not while an input method is still composing: its Enter takes the candidate.
            if (event.key === 'Enter' && !event.isComposing) event.currentTarget.blur();
          }}
        />
        {after !== undefined && <span aria-hidden="true">{after}</span>}
      </div>
      <p id={errorId} class="settings-error" role="alert" hidden={error === null}>
        {error}
      </p>
    </div>
  );
}

/**
 * What a change of round size does to the round under way: kept while it is
 * below the new size; otherwise counted again from nothing, with no round
 * completed by the change.
 */
export function RoundUnderWayNote({ under }: { under: number }) {
  if (under <= 0) return null;
  return (
    <p class="settings-note" data-testid="round-under-way">
      这一圈已数{under}下。改成{under}下或更少一圈时，这一圈从头数起，不记作满一圈。
    </p>
  );
}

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

export type Entry = ReturnType<typeof useEntry>;

const OWN = 'own';
type Own = typeof OWN;

export interface ChoiceOrOwnProps<T extends string | number> {
  legend: string;
  presets: ReadonlyArray<Choice<T>>;
  /** The value in force: one of the presets, or the user's own. */
  value: T;
  /** The typed value of the user's own, which puts it in force as it commits. */
  entry: Entry;
  field: Pick<EntryFieldProps, 'label' | 'before' | 'after' | 'numeric' | 'maxLength'>;
  /** What is said while the typed text cannot be used. */
  message: string;
  onPick: (value: T) => void;
  /** Called whenever the field for the user's own value is shown. */
  onOwn?: () => void;
  children?: ComponentChildren;
}

/**
 * A few presets and 自定 last: taking 自定, or a value in force that is no
 * preset, shows the field for a value of the user's own.
 */
export function ChoiceOrOwn<T extends string | number>({
  legend,
  presets,
  value,
  entry,
  field,
  message,
  onPick,
  onOwn,
  children,
}: ChoiceOrOwnProps<T>) {
  const [own, setOwn] = useState(() => !presets.some((c) => c.value === value));
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    if (own) onOwn?.();
  }, [own]);
  const choices: ReadonlyArray<Choice<T | Own>> = [...presets, { value: OWN, label: '自定' }];
  const pick = (next: T | Own) => {
    setOwn(next === OWN);
    if (next === OWN) setAsked(true);
    else onPick(next);
  };
  return (
    <ChoiceGroup legend={legend} choices={choices} selected={own ? OWN : value} onSelect={pick}>
      {own && (
        <EntryField
          {...field}
          value={entry.text}
          error={entry.wrong ? message : null}
          onInput={entry.onInput}
          onCommit={entry.onCommit}
          autoFocus={asked}
        />
      )}
      {children}
    </ChoiceGroup>
  );
}
