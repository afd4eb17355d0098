import { render } from 'preact';
import { useCallback, useLayoutEffect, useState } from 'preact/hooks';
import { HomeView } from './home/home_view';
import { devWarn } from './platform/dev_log';
import { afterFirstFrame, onPageHidden, onPageShown } from './platform/page_lifecycle';
import { askToKeepStorageOnce } from './platform/persistent_storage';
import { openedPreferences, openPreferences } from './platform/preferences';
import { registerServiceWorker } from './platform/service_worker';
import { LazyFailureActions, prefetchRecordSheet } from './record/entry';
import { resumeSync } from './sync/entry';
import { IncenseManager } from './util/incense_manager';
import { MeritManager } from './util/merit_manager';
import { SettingsManager } from './util/settings';
import { SettingsStore } from './util/settings_store';
import './theme.css';
import './typography.css';
import './main.css';

/** Reads the settings, and follows them when another window of the app changes them. */
async function openSettings(): Promise<void> {
  const store = new SettingsStore(await openPreferences());
  SettingsManager.instance.init(store);
  store.onStoredElsewhere(() => SettingsManager.instance.reload());
}

/** Shown in place of the home screen when the stored records cannot be read. */
export const LOAD_FAILED_MESSAGE = '无法读取已保存的功德记录。';

type SplashProps = { onReady: () => void };

/** The start-up sequence: both stores opening, the ledger's first, and then waited for together. */
async function _init(): Promise<void> {
  const merit = MeritManager.instance.init();
  const incense = IncenseManager.instance.init();
  await Promise.all([merit, incense, openSettings()]);
}

/**
 * The start-up page: the page background, while the stored state loads. The
 * loading starts as the page's state is made, in its first render, so the
 * home screen can follow in the very next frame.
 */
function Splash({ onReady }: SplashProps) {
  const [failed, setFailed] = useState(false);
  const [started] = useState(_init);
  useLayoutEffect(() => {
    started.then(
      () => {
        onReady();
        // Once there is merit worth keeping.
        void MeritManager.instance.firstKeep.then(() => {
          const sp = openedPreferences();
          if (sp !== undefined) askToKeepStorageOnce(sp);
        });
        prefetchRecordSheet();
        // Sync, where it is on, after the home screen is on show.
        void afterFirstFrame().then(resumeSync);
      },
      (error: unknown) => {
        // Nothing is written from here on: what the app could not read stays as it is.
        devWarn('the stored record could not be read', error);
        setFailed(true);
      },
    );
  }, [started, onReady]);
  return (
    <div class="page splash" data-testid="splash">
      {failed && (
        <p class="body-medium splash-message" role="alert">
          {LOAD_FAILED_MESSAGE}
        </p>
      )}
      {failed && <LazyFailureActions />}
    </div>
  );
}

/**
 * The root view: the app shell's page stack. The splash stays beneath the
 * home page once that is pushed; pushing adds no history entry, so the
 * system back action leaves the app.
 */
function MyApp() {
  const [homePushed, setHomePushed] = useState(false);
  const pushHome = useCallback(() => setHomePushed(true), []);
  return (
    <>
      <Splash onReady={pushHome} />
      {homePushed && (
        <div class="page home-page">
          <HomeView />
        </div>
      )}
    </>
  );
}

onPageHidden(() => MeritManager.instance.flush());
// A page shown again after midnight starts today's count afresh.
onPageShown(() => MeritManager.instance.dayMayHaveChanged());

const root = document.getElementById('app');
if (root !== null) render(<MyApp />, root);
registerServiceWorker();
