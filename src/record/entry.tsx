/**
 * The doors to the record, in the main bundle: the sheet and the failure
 * screen's actions load on first use, so they cost the start nothing.
 */
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { devWarn } from '../platform/dev_log';
import { servedByServiceWorker } from '../platform/service_worker';
import { lazy } from '../util/lazy';
import { MeritManager } from '../util/merit_manager';
import type { NoticeKind, StorageNotice } from './storage_notice';

const recordSheetCode = lazy(() => import('./record_sheet'));
const failureActionsCode = lazy(() => import('./failure_actions'));
const storageNoticeCode = lazy(() => import('./storage_notice'));

let loading = false;

/**
 * Opens the record sheet (a tap while it loads does nothing more); the focus
 * goes back to `opener` when it closes.
 */
export function openRecordSheet(opener?: HTMLElement): void {
  if (loading) return;
  loading = true;
  recordSheetCode()
    .then((sheet) => sheet.showRecordSheet(opener))
    .catch((error: unknown) => devWarn('the record sheet did not open', error))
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
    recordSheetCode()
      .then((sheet) => steps(sheet.WARM_UP_STEPS))
      .catch((error: unknown) => devWarn('the record sheet was not readied', error));
  });
}

/** The start-up failure screen's actions, once their code has loaded. */
export function LazyFailureActions() {
  const [View, setView] = useState<ComponentType | null>(null);
  useEffect(() => {
    failureActionsCode().then(
      (actions) => setView(() => actions.FailureActions),
      () => {},
    );
  }, []);
  return View === null ? null : <View />;
}

/**
 * The notice that merit is not being stored, or that the all-time count is
 * full, while that lasts. Its code and words load only when first needed.
 */
export function LazyStorageNotice() {
  const merit = MeritManager.instance;
  const kindNow = (): NoticeKind | null =>
    merit.keepFailed.value ? 'notKept' : merit.totalFull.value ? 'totalFull' : null;
  const [kind, setKind] = useState(kindNow);
  const [View, setView] = useState<typeof StorageNotice | null>(null);
  useEffect(() => {
    const follow = () => setKind(kindNow());
    follow();
    const stops = [merit.keepFailed.listen(follow), merit.totalFull.listen(follow)];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
  useEffect(() => {
    if (kind === null || View !== null) return;
    storageNoticeCode().then(
      (notice) => setView(() => notice.StorageNotice),
      () => {},
    );
  }, [kind, View]);
  return kind !== null && View !== null ? <View kind={kind} onOpen={openRecordSheet} /> : null;
}
