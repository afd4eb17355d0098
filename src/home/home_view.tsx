import { useState } from 'preact/hooks';
import { MeritManager } from '../util/merit_manager';
import { BubbleEmitController, BubbleView } from '../widget/bubble_view';
import { APP_PAGES, AppPage } from './app_page';
import { IncenseBurnerView } from './incense_burner_view';
import { MeritCounter } from './merit_counter';
import { PrayerBeadsView } from './prayer_breads_view';
import { WoodenFishView } from './wooden_fish_view';
import './home_view.css';

const NAV_LABELS: Record<AppPage, string> = {
  [AppPage.woodenFish]: '木鱼',
  [AppPage.prayerBeads]: '念珠',
  [AppPage.incenseBurner]: '香炉',
};

/** The home screen (first cut: page stack, counters and navigation, unstyled). */
export function HomeView() {
  const merit = MeritManager.instance;
  const [currentPage, setCurrentPage] = useState(AppPage.woodenFish);
  const [soundEnabled] = useState(true);
  const [emitController] = useState(() => new BubbleEmitController());

  const buildPage = (page: AppPage) => {
    switch (page) {
      case AppPage.woodenFish:
        return <WoodenFishView controller={emitController} soundEnabled={soundEnabled} />;
      case AppPage.prayerBeads:
        return <PrayerBeadsView controller={emitController} soundEnabled={soundEnabled} />;
      case AppPage.incenseBurner:
        return <IncenseBurnerView controller={emitController} />;
    }
  };

  return (
    <div class="home">
      <div class="home-top-bar">
        <MeritCounter prefix="本次·" value={merit.sessionMerit} testId="session-merit" />
        <MeritCounter prefix="今日·" value={merit.todayMerit} testId="today-merit" />
      </div>
      <div class="home-main">
        <div class="home-pages">
          {APP_PAGES.map((page) => (
            <div
              key={page}
              class="home-page-slot"
              data-page={AppPage[page]}
              hidden={page !== currentPage}
            >
              {buildPage(page)}
            </div>
          ))}
        </div>
        <nav class="home-nav">
          {APP_PAGES.map((page) => (
            <button
              key={page}
              type="button"
              aria-label={NAV_LABELS[page]}
              aria-current={page === currentPage ? 'page' : undefined}
              onClick={() => setCurrentPage(page)}
            >
              {NAV_LABELS[page]}
            </button>
          ))}
        </nav>
      </div>
      <div class="home-bubbles">
        <BubbleView probability={1} color="transparent" text="功德+1" controller={emitController} />
      </div>
    </div>
  );
}
