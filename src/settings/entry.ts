/** The door to the settings sheet, in the main bundle: the sheet itself loads on first use. */

let loading = false;

/**
 * Opens the settings sheet (a tap while it loads does nothing more); the
 * focus goes back to `opener` when it closes.
 */
export function openSettingsSheet(opener?: HTMLElement): void {
  if (loading) return;
  loading = true;
  import('./settings_sheet')
    .then((sheet) => sheet.showSettingsSheet(opener))
    .catch(() => {})
    .finally(() => {
      loading = false;
    });
}
