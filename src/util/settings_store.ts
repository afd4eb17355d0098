/**
 * The settings' own store: one value, "settings" in `localStorage`, a JSON
 * object (as a JSON string) read field by field with defaults. It is not
 * part of the merit record: a replacement of the record leaves it alone,
 * unless a backup brings settings of its own.
 */
import type { Preferences } from '../platform/preferences';
import type { SettingsStorage } from './settings';

export const SETTINGS_KEY = 'settings';

export class SettingsStore implements SettingsStorage {
  constructor(private readonly _sp: Preferences) {}

  readSettingsText(): string | undefined {
    try {
      return this._sp.getString(SETTINGS_KEY);
    } catch {
      // Read as the defaults, field by field: a bad setting never stops the start.
      return undefined;
    }
  }

  writeSettingsText(text: string): boolean {
    return this._sp.writeNow(new Map([[SETTINGS_KEY, JSON.stringify(text)]]));
  }

  /** Calls `then` whenever another window of the app has stored other settings. */
  onStoredElsewhere(then: () => void): void {
    this._sp.onExternalChange((keys) => {
      if (keys.includes(SETTINGS_KEY)) then();
    });
  }
}
