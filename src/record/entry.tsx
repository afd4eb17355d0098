/**
 * The doors to the record, in the main bundle: the sheet and the failure
 * screen's actions load on first use, so they cost the start nothing.
 */
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

let loading = false;

/** Opens the record sheet (a tap while it loads does nothing more). */
export function openRecordSheet(): void {
  if (loading) return;
  loading = true;
  import('./record_sheet')
    .then((sheet) => sheet.showRecordSheet())
    .catch(() => {})
    .finally(() => {
      loading = false;
    });
}

/** The start-up failure screen's actions, once their code has loaded. */
export function LazyFailureActions() {
  const [View, setView] = useState<ComponentType | null>(null);
  useEffect(() => {
    import('./failure_actions').then(
      (actions) => setView(() => actions.FailureActions),
      () => {},
    );
  }, []);
  return View === null ? null : <View />;
}
