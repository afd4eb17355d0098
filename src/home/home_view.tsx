import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { devWarn } from '../platform/dev_log';
import { HapticFeedback } from '../platform/haptics';
import { afterFirstFrame, afterNextFrame } from '../platform/page_lifecycle';
import { LazyStorageNotice } from '../record/entry';
import { IncenseManager } from '../util/incense_manager';
import { lazy } from '../util/lazy';
import { MeritManager } from '../util/merit_manager';
import { IntTool } from '../util/text_tool';
import { BubbleEmitController } from '../widget/bubble_emit_controller';
import { AppPage } from './app_page';
import { type LaterPages, loadLaterPages, PAGES, type PageContext } from './app_pages';
import { HomeBubbles } from './home_bubbles';
import { InstrumentRoom } from './instrument_room';
import { NavItem } from './nav_item';
import { PracticeChipSlot } from './practice_chip_slot';
import { PracticeCues } from './practice_cues';
import { SoundSwitch } from './sound_switch';
import { TopBar } from './top_bar';
import './home_view.css';

const appDialogCode = lazy(() => import('../widget/app_dialog'));

const SOUND_OFF_PULSE_GAP_MS = 100;

/** The notice for merit that the incense earned while the app was away. */
export function backgroundMeritMessage(n: number): string {
  return `通过燃烧香火在后台积累了${IntTool.ch(n)}点功德。`;
}

/**
 * Collects what the incense yielded while the app was away, adds it and
 * announces it. The merit counts at once; the dialog's code, which the
 * first frame does not need, comes a moment later.
 */
function _collectMerit(): void {
  const n = IncenseManager.instance.collectMerit();
  if (n <= 0) return;
  // The merit counts whether or not the notice can be shown.
  void appDialogCode().then(
    ({ showAppAlertDialog }) => showAppAlertDialog(backgroundMeritMessage(n)),
    (error: unknown) => devWarn('the notice of background merit could not be shown', error),
  );
  MeritManager.instance.add(n);
}

/** A heavy pulse, a pause, then a light one: the feel of the sound going off. */
async function soundOffPulses(): Promise<void> {
  await HapticFeedback.heavyImpact();
  await new Promise((resolve) => setTimeout(resolve, SOUND_OFF_PULSE_GAP_MS));
  await HapticFeedback.lightImpact();
}

/**
 * The home screen. It renders only when a page is selected or the sound is
 * switched; the counters update their own text and the overlay its bubbles.
 */
export function HomeView() {
  const [currentPage, setCurrentPage] = useState(AppPage.woodenFish);
  const [soundEnabled, setSoundEnabled] = useState(true);
  const [emitController] = useState(() => new BubbleEmitController());
  const retryLater = useRef(() => {});
  const [builtAt] = useState(() => performance.now());
  // Each tap decides about its pulses from the value it has just set, even
  // when two taps come before a render.
  const sound = useRef(soundEnabled);
  // The first frame draws only the page shown; the others, whose code is
  // fetched once it is on screen, join right after it.
  const [later, setLater] = useState<LaterPages | null>(null);
  const allBuilt = later !== null;
  const [room] = useState(() => new InstrumentRoom());
  const homeRef = useRef<HTMLDivElement>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  const navRef = useRef<HTMLElement>(null);

  // Before the first paint, so the instruments are drawn at their size from the start.
  useLayoutEffect(() => {
    const pages = pagesRef.current;
    const nav = navRef.current;
    const topBar = homeRef.current?.querySelector<HTMLElement>('.top-bar');
    if (pages === null || nav === null || topBar == null) return;
    return room.watch(pages, topBar, nav);
  }, [room]);

  useEffect(() => {
    let live = true;
    const load = () =>
      loadLaterPages().then(
        (pages) => {
          if (live) setLater(pages);
        },
        // Offline before the worker has cached them: tried again at the next page chosen.
        () => {},
      );
    afterFirstFrame().then(load);
    retryLater.current = load;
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

  const context = (shown: boolean): PageContext => ({
    controller: emitController,
    soundEnabled,
    shown,
    builtAt,
    later,
    room,
  });

  return (
    <div ref={homeRef} class="home">
      <TopBar>
        <SoundSwitch enabled={soundEnabled} onToggle={toggleSound} />
      </TopBar>
      <div class="home-main">
        <div ref={pagesRef} class="home-pages">
          {PAGES.map(({ page, view }) => {
            const shown = page === currentPage;
            return (
              <div
                key={page}
                class="home-page-slot"
                data-page={AppPage[page]}
                data-shown={shown}
                inert={!shown}
              >
                {(shown || allBuilt) && view(context(shown))}
              </div>
            );
          })}
        </div>
        <nav ref={navRef} class="home-nav">
          <LazyStorageNotice />
          {PAGES.map(({ page, label, image }) => (
            <NavItem
              key={page}
              label={label}
              image={image}
              selected={page === currentPage}
              onSelect={() => {
                setCurrentPage(page);
                if (later === null) retryLater.current();
              }}
            />
          ))}
        </nav>
      </div>
      <PracticeCues soundEnabled={soundEnabled} />
      <PracticeChipSlot />
      <div class="home-bubbles">
        <HomeBubbles controller={emitController} />
      </div>
    </div>
  );
}
