/**
 * The one table of the home screen's pages: each page's place, its
 * navigation label and image, and how its view is built. The navigation row
 * and the page stack both read it, so a new instrument is one entry here
 * (and, for a page the first frame does not show, one export in
 * `later_pages.ts`).
 */
import type { JSX } from 'preact';
import { assetUrl } from '../platform/asset_url';
import { lazy } from '../util/lazy';
import type { BubbleEmitController } from '../widget/bubble_emit_controller';
import { AppPage } from './app_page';
import type { InstrumentRoom } from './instrument_room';
import { WoodenFishView } from './wooden_fish_view';

export type LaterPages = typeof import('./later_pages');

/** The code of the pages the first frame does not show. */
export const loadLaterPages = lazy(() => import('./later_pages'));

/** What the home screen builds every page with. */
export interface PageContext {
  /** The one bubble controller of the home screen. */
  controller: BubbleEmitController;
  soundEnabled: boolean;
  /** Whether this page is the one shown. */
  shown: boolean;
  /** When the home screen was built, on the `performance.now()` clock. */
  builtAt: number;
  /** The code of the later pages, once it has come. */
  later: LaterPages | null;
  /** The room the instruments are fitted into. */
  room: InstrumentRoom;
}

export interface PageEntry {
  page: AppPage;
  /** The name of its navigation button. */
  label: string;
  /** Its navigation image. */
  image: string;
  /** Its view; `null` while its code has not come. */
  view: (context: PageContext) => JSX.Element | null;
}

/** The pages in display order. */
export const PAGES: readonly PageEntry[] = [
  {
    page: AppPage.woodenFish,
    label: '木鱼',
    image: assetUrl('assets/images/nav_wooden_fish.png'),
    view: ({ controller, soundEnabled, shown, later, room }) => (
      <WoodenFishView
        controller={controller}
        soundEnabled={soundEnabled}
        shown={shown}
        countingKeys={later?.CountingKeys}
        room={room}
      />
    ),
  },
  {
    page: AppPage.prayerBeads,
    label: '念珠',
    image: assetUrl('assets/images/nav_prayer_beads.png'),
    view: ({ controller, soundEnabled, shown, later, room }) =>
      later && (
        <later.PrayerBeadsView
          controller={controller}
          soundEnabled={soundEnabled}
          shown={shown}
          room={room}
        />
      ),
  },
  {
    page: AppPage.incenseBurner,
    label: '香炉',
    image: assetUrl('assets/images/nav_incense_burner.png'),
    view: ({ controller, soundEnabled, shown, builtAt, later, room }) =>
      later && (
        <later.IncenseBurnerView
          controller={controller}
          shown={shown}
          soundEnabled={soundEnabled}
          since={builtAt}
          room={room}
        />
      ),
  },
];
