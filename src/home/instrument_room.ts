import type { Rect } from '../util/instrument_fit';
import { Observable } from '../util/observable';
import { NAV_SCALE_SELECTED } from './nav_item';

/** The page area as the instruments see it, in px from its top-left corner. */
export interface RoomLayout {
  readonly width: number;
  readonly height: number;
  /** The top bar's controls and the navigation row. */
  readonly keepOut: readonly Rect[];
  /** Each page's navigation image at the size it has while that page is shown, by the page's place. */
  readonly navImages: readonly Rect[];
}

const relativeTo = (r: DOMRect, origin: DOMRect): Rect => ({
  left: r.left - origin.left,
  top: r.top - origin.top,
  right: r.right - origin.left,
  bottom: r.bottom - origin.top,
});

/** A box grown about its centre by `scale`. */
const grown = (r: Rect, scale: number): Rect => {
  const dx = ((r.right - r.left) * (scale - 1)) / 2;
  const dy = ((r.bottom - r.top) * (scale - 1)) / 2;
  return { left: r.left - dx, top: r.top - dy, right: r.right + dx, bottom: r.bottom + dy };
};

/**
 * What the home screen leaves the instruments: the page area, and where the
 * bars lie over and under it. Measured when the home screen is laid out and
 * again whenever the area, the top bar's controls (a counter that gains a
 * line) or the navigation row change size; never per frame.
 */
export class InstrumentRoom {
  readonly layout = new Observable<RoomLayout | null>(null);

  /** Follows the three; the returned function stops. */
  watch(area: HTMLElement, topBar: HTMLElement, nav: HTMLElement): () => void {
    const measure = () => {
      const origin = area.getBoundingClientRect();
      const keepOut: Rect[] = [];
      for (const control of topBar.children) {
        const r = control.getBoundingClientRect();
        // The row's flexible space is as high as nothing.
        if (r.width > 0 && r.height > 0) keepOut.push(relativeTo(r, origin));
      }
      keepOut.push(relativeTo(nav.getBoundingClientRect(), origin));
      // The button's box, unlike its image's, does not follow the running scale.
      const navImages = [...nav.querySelectorAll('.nav-item-button')].map((button) =>
        grown(relativeTo(button.getBoundingClientRect(), origin), NAV_SCALE_SELECTED),
      );
      this.layout.value = { width: origin.width, height: origin.height, keepOut, navImages };
    };
    const observer = new ResizeObserver(measure);
    const observeAll = () => {
      for (const el of [area, topBar, nav, ...topBar.children]) observer.observe(el);
    };
    // A control that joins the top bar later is followed from then on.
    const joined = new MutationObserver(() => {
      observeAll();
      measure();
    });
    joined.observe(topBar, { childList: true });
    observeAll();
    measure();
    return () => {
      observer.disconnect();
      joined.disconnect();
    };
  }
}
