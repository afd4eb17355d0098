/** The door to the settings sheet, in the main bundle: the sheet itself loads on first use. */
import { devWarn } from '../platform/dev_log';
import { lazy } from '../util/lazy';

const settingsSheetCode = lazy(() => import('./settings_sheet'));

let loading = false;

/**
 * Opens the settings sheet (a tap while it loads does nothing more); the
 * focus goes back to `opener` when it closes.
 */
export function openSettingsSheet(opener?: HTMLElement): void {
  if (loading) return;
  loading = true;
  settingsSheetCode()
    .then((sheet) => sheet.showSettingsSheet(opener))
    .catch((error: unknown) => devWarn('the settings sheet did not open', error))
    .finally(() => {
      loading = false;
    });
}
