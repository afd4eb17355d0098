import { useEffect, useRef, useState } from 'preact/hooks';
import {
  GENERAL_NAME,
  GENERAL_PRACTICE,
  practiceDisplayOf,
  shownPractices,
} from '../util/named_practices';
import { SettingsManager } from '../util/settings';
import './practice_chip.css';
import { devWarn } from '../platform/dev_log';

/** The settings in force, rendering again when they change. */
function useSettingsValue() {
  const settings = SettingsManager.instance.settings;
  const [value, setValue] = useState(settings.value);
  useEffect(() => {
    setValue(settings.value);
    return settings.listen(setValue);
  }, [settings]);
  return value;
}

/**
 * The practice that knocks and beads count toward, named lightly below the
 * sound switch; a tap opens the short list of practices (功德 and those not
 * archived), and a tap on one makes it the active one. The list is no modal:
 * a touch anywhere else closes it and still knocks the fish.
 */
export function PracticeChip() {
  const settings = useSettingsValue();
  const active = settings.activePractice;
  const name = practiceDisplayOf(settings, active)?.name ?? GENERAL_NAME;
  const choices = [
    { id: GENERAL_PRACTICE, name: GENERAL_NAME, unit: '' },
    ...shownPractices(settings),
  ];
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const dialog = menu.current;
    if (dialog === null) return;
    if (open && !dialog.open) dialog.show();
    if (!open && dialog.open) dialog.close();
    if (!open) return;
    const listening = new AbortController();
    const options = { signal: listening.signal, capture: true };
    document.addEventListener(
      'pointerdown',
      (e) => {
        if (!box.current?.contains(e.target as Node)) setOpen(false);
      },
      options,
    );
    document.addEventListener(
      'keydown',
      (e) => {
        if (e.key === 'Escape') setOpen(false);
      },
      options,
    );
    return () => listening.abort();
  }, [open]);

  const choose = (id: string) => {
    setOpen(false);
    if (id !== active && !SettingsManager.instance.update({ activePractice: id })) {
      devWarn('the active practice was not stored');
    }
  };

  return (
    <div ref={box} class="practice-chip">
      <button
        type="button"
        class="practice-chip-button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={`功课：${name}`}
        data-testid="practice-chip"
        onClick={() => setOpen(!open)}
      >
        <span class="practice-chip-face">
          <span class="practice-chip-name">{name}</span>
          <svg class="practice-chip-caret" viewBox="0 0 10 6" aria-hidden="true">
            <path d="M1 1l4 4 4-4" />
          </svg>
        </span>
      </button>
      <dialog ref={menu} class="practice-menu" aria-label="选择功课">
        <div role="menu" aria-label="选择功课" class="practice-menu-list">
          {choices.map((p) => (
            <button
              key={p.id}
              type="button"
              role="menuitemradio"
              aria-checked={p.id === active}
              class="practice-menu-item"
              onClick={() => choose(p.id)}
            >
              <span class="practice-menu-name">{p.name}</span>
              {p.unit !== '' && <span class="practice-menu-unit">{p.unit}</span>}
            </button>
          ))}
        </div>
      </dialog>
    </div>
  );
}
