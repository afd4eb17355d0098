import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { assetUrl } from '../platform/asset_url';
import { HapticFeedback } from '../platform/haptics';
import { afterFirstFrame, afterNextFrame } from '../platform/page_lifecycle';
import { LazyStorageNotice } from '../record/entry';
import { IncenseManager } from '../util/incense_manager';
import { MeritManager } from '../util/merit_manager';
import { IntTool } from '../util/text_tool';
import { showAppAlertDialog } from '../widget/app_dialog';
import { BubbleEmitController, BubbleView } from '../widget/bubble_view';
import { APP_PAGES, AppPage } from './app_page';
import { IncenseBurnerView } from './incense_burner_view';
import { NavItem } from './nav_item';
import { PracticeCues } from './practice_cues';
import { PrayerBeadsView } from './prayer_breads_view';
import { SoundSwitch } from './sound_switch';
import { TopBar } from './top_bar';
import { useSetting } from './use_setting';
import { WoodenFishView } from './wooden_fish_view';
import './home_view.css';

const NAV_LABELS: Readonly<Record<AppPage, string>> = {
  [AppPage.woodenFish]: '木鱼',
  [AppPage.prayerBeads]: '念珠',
  [AppPage.incenseBurner]: '香炉',
};

const NAV_IMAGES: Readonly<Record<AppPage, string>> = {
  [AppPage.woodenFish]: assetUrl('assets/images/nav_wooden_fish.png'),
  [AppPage.prayerBeads]: assetUrl('assets/images/nav_prayer_beads.png'),
  [AppPage.incenseBurner]: assetUrl('assets/images/nav_incense_burner.png'),
};

const SOUND_OFF_PULSE_GAP_MS = 100;

/** The notice for merit that the incense earned while the app was away. */
export function backgroundMeritMessage(n: number): string {
  return `通过燃烧香火在后台积累了${IntTool.ch(n)}点功德。`;
}

/** Collects what the incense yielded while the app was away, adds it and announces it. */
function _collectMerit(): void {
  const n = IncenseManager.instance.collectMerit();
  if (n <= 0) return;
  void showAppAlertDialog(backgroundMeritMessage(n));
  MeritManager.instance.add(n);
}

/** A heavy pulse, a pause, then a light one: the feel of the sound going off. */
async function soundOffPulses(): Promise<void> {
  await HapticFeedback.heavyImpact();
  await new Promise((resolve) => setTimeout(resolve, SOUND_OFF_PULSE_GAP_MS));
  await HapticFeedback.lightImpact();
}

/** The bubble overlay, with the words the user chose for it (功德+1 until then). */
function HomeBubbles({ controller }: { controller: BubbleEmitController }) {
  const text = useSetting('bubbleText');
  return <BubbleView probability={1} color="transparent" text={text} controller={controller} />;
}

/**
 * The home screen. It renders only when a page is selected or the sound is
 * switched; the counters update their own text and the overlay its bubbles.
 */
export function HomeView() {
  const [currentPage, setCurrentPage] = useState(AppPage.woodenFish);
  const [soundEnabled, setSoundEnabled] = useState(true);
  const [emitController] = useState(() => new BubbleEmitController());
  // Each tap decides about its pulses from the value it has just set, even
  // when two taps come before a render.
  const sound = useRef(soundEnabled);
  // The first frame draws only the page shown; the others join right after it.
  const [allBuilt, setAllBuilt] = useState(false);

  useEffect(() => {
    let live = true;
    afterFirstFrame().then(() => {
      if (live) setAllBuilt(true);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => afterNextFrame(_collectMerit), []);

  const toggleSound = useCallback(() => {
    const enabled = !sound.current;
    sound.current = enabled;
    setSoundEnabled(enabled);
    if (!enabled) void soundOffPulses();
  }, []);

  const buildPage = (page: AppPage, shown: boolean) => {
    switch (page) {
      case AppPage.woodenFish:
        return (
          <WoodenFishView controller={emitController} soundEnabled={soundEnabled} shown={shown} />
        );
      case AppPage.prayerBeads:
        return <PrayerBeadsView controller={emitController} soundEnabled={soundEnabled} />;
      case AppPage.incenseBurner:
        return (
          <IncenseBurnerView
            controller={emitController}
            shown={shown}
            soundEnabled={soundEnabled}
          />
        );
    }
  };

  return (
    <div class="home">
      <TopBar>
        <SoundSwitch enabled={soundEnabled} onToggle={toggleSound} />
      </TopBar>
      <div class="home-main">
        <div class="home-pages">
          {APP_PAGES.map((page) => {
            const shown = page === currentPage;
            return (
              <div
                key={page}
                class="home-page-slot"
                data-page={AppPage[page]}
                data-shown={shown}
                inert={!shown}
              >
                {(shown || allBuilt) && buildPage(page, shown)}
              </div>
            );
          })}
        </div>
        <nav class="home-nav">
          <LazyStorageNotice />
          {APP_PAGES.map((page) => (
            <NavItem
              key={page}
              label={NAV_LABELS[page]}
              image={NAV_IMAGES[page]}
              selected={page === currentPage}
              onSelect={() => setCurrentPage(page)}
            />
          ))}
        </nav>
      </div>
      <PracticeCues soundEnabled={soundEnabled} />
      <div class="home-bubbles">
        <HomeBubbles controller={emitController} />
      </div>
    </div>
  );
}
