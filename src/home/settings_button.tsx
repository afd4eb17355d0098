import { openSettingsSheet } from '../settings/entry';
import './settings_button.css';

/**
 * The door to the settings, a quiet gear beside the sound switch: eight
 * teeth as the dashes of a thick ring, round a rim and a hub (drawn here,
 * a few dozen bytes, where an icon's path would be half a kilobyte).
 */
export function SettingsButton() {
  return (
    <button
      type="button"
      class="settings-button"
      aria-label="设置"
      aria-haspopup="dialog"
      onClick={(event) => openSettingsSheet(event.currentTarget)}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <circle class="settings-button-teeth" cx="12" cy="12" r="8.5" />
        <circle cx="12" cy="12" r="6" />
        <circle cx="12" cy="12" r="2.5" />
      </svg>
    </button>
  );
}
