/**
 * The doors to the record, in the main bundle: the sheet and the failure
 * screen's actions load on first use, so they cost the start nothing.
 */
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { servedByServiceWorker } from '../platform/service_worker';
import { MeritManager } from '../util/merit_manager';

let loading = false;

/**
 * Opens the record sheet (a tap while it loads does nothing more); the focus
 * goes back to `opener` when it closes.
 */
export function openRecordSheet(opener?: HTMLElement): void {
  if (loading) return;
  loading = true;
  import('./record_sheet')
    .then((sheet) => sheet.showRecordSheet(opener))
    .catch(() => {})
    .finally(() => {
      loading = false;
    });
}

/**
 * Readies the sheet when the browser is idle, on starts that the service
 * worker serves: its code and fonts then come from the app's own cache, so
 * the network pays nothing for a sheet that may never be opened.
 */
export function prefetchRecordSheet(): void {
  if (!servedByServiceWorker()) return;
  const whenIdle =
    typeof requestIdleCallback === 'function'
      ? (run: () => void) => requestIdleCallback(run, { timeout: 5000 })
      : (run: () => void) => setTimeout(run, 2000);
  const steps = (list: ReadonlyArray<() => void>, i = 0) => {
    const step = list[i];
    if (step === undefined) return;
    whenIdle(() => {
      step();
      steps(list, i + 1);
    });
  };
  whenIdle(() => {
    import('./record_sheet').then((sheet) => steps(sheet.WARM_UP_STEPS)).catch(() => {});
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

/**
 * The notice that merit is not being stored, while that lasts. Its code and
 * words load only when it is first needed.
 */
export function LazyStorageNotice() {
  const failed = MeritManager.instance.keepFailed;
  const [shown, setShown] = useState(failed.value);
  const [View, setView] = useState<ComponentType | null>(null);
  useEffect(() => {
    setShown(failed.value);
    return failed.listen(setShown);
  }, [failed]);
  useEffect(() => {
    if (!shown || View !== null) return;
    import('./storage_notice').then(
      (notice) => setView(() => notice.StorageNotice),
      () => {},
    );
  }, [shown, View]);
  return shown && View !== null ? <View /> : null;
}
