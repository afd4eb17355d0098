import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { INSTRUMENT_ALIGNMENT } from '../util/alignment';
import { fitScale, type InstrumentShape, type Rect, type Room } from '../util/instrument_fit';
import type { AppPage } from './app_page';
import type { InstrumentRoom, RoomLayout } from './instrument_room';

export interface FitOptions {
  /** What the page itself holds beside its instrument, in px of the page. */
  keepOut?: () => readonly Rect[];
  /** Told the scale and the room it was found in, after the page has taken it. */
  onFit?: (scale: number, room: Room) => void;
}

/** The room of one page: the home screen's, and the page's own navigation image enlarged. */
function roomOf(layout: RoomLayout, page: AppPage, own: readonly Rect[]): Room {
  const nav = layout.navImages[page];
  return {
    width: layout.width,
    height: layout.height,
    keepOut: [...layout.keepOut, ...(nav === undefined ? [] : [nav]), ...own],
  };
}

/**
 * Sizes the page's instrument to the room there is: the largest scale up to
 * 1 at which it fits, written as `--fit` on the page, whose aligned boxes
 * are placed and scaled by it (see `.aligned-box`). Found again whenever the
 * room changes, which is never per frame; without a room the instrument
 * keeps its own size.
 */
export function useInstrumentFit(
  room: InstrumentRoom | undefined,
  page: AppPage,
  shape: InstrumentShape,
  pageRef: RefObject<HTMLElement | null>,
  options: FitOptions = {},
): void {
  const latest = useRef(options);
  latest.current = options;
  useLayoutEffect(() => {
    if (room === undefined) return;
    // The stylesheet's own default: at full size nothing need be written.
    let written = '1';
    const apply = (layout: RoomLayout | null) => {
      const el = pageRef.current;
      if (layout === null || el === null) return;
      const fitted = roomOf(layout, page, latest.current.keepOut?.() ?? []);
      const scale = fitScale(shape, fitted, INSTRUMENT_ALIGNMENT);
      const value = String(Math.round(scale * 10_000) / 10_000);
      if (value !== written) {
        written = value;
        el.style.setProperty('--fit', value);
      }
      latest.current.onFit?.(Number(value), fitted);
    };
    apply(room.layout.value);
    return room.layout.listen(apply);
  }, [room, page, shape, pageRef]);
}
