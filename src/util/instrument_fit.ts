import type { Alignment } from './alignment';

/** A rectangle by its edges, y growing downwards. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * What an instrument occupies, in px of its unscaled box: the box that the
 * alignment places, and every rectangle it draws in or takes touches in,
 * some of which reach outside the box (a mallet over the fish, sticks and
 * smoke over the burner).
 */
export interface InstrumentShape {
  readonly width: number;
  readonly height: number;
  readonly reach: readonly Rect[];
}

/** The page area an instrument is fitted into, in px from its top-left corner. */
export interface Room {
  readonly width: number;
  readonly height: number;
  /** What nothing of the instrument may come near: the bars' controls, an enlarged navigation image. */
  readonly keepOut: readonly Rect[];
}

/** Room left between the instrument and the page area's edges, and between it and what it keeps out of. */
export const FIT_EDGE = 6;
export const FIT_GAP = 6;
/** Below this an instrument is too small to use; on a screen with less room it is drawn at this scale all the same. */
export const MIN_FIT_SCALE = 0.25;

/** The instrument's box at `scale`, placed at `alignment` of the room by its scaled size. */
export function placedBox(
  shape: InstrumentShape,
  room: Room,
  alignment: Alignment,
  scale: number,
): { left: number; top: number } {
  return {
    left: ((room.width - shape.width * scale) / 2) * (1 + alignment.x),
    top: ((room.height - shape.height * scale) / 2) * (1 + alignment.y),
  };
}

/** `reach` of the instrument at `scale`, in the room's px. */
export function placedRect(
  shape: InstrumentShape,
  room: Room,
  alignment: Alignment,
  scale: number,
  reach: Rect,
): Rect {
  const { left, top } = placedBox(shape, room, alignment, scale);
  return {
    left: left + reach.left * scale,
    top: top + reach.top * scale,
    right: left + reach.right * scale,
    bottom: top + reach.bottom * scale,
  };
}

/** Whether `a` and `b` are at least `gap` apart, side by side or one above the other. */
export function apart(a: Rect, b: Rect, gap: number): boolean {
  return (
    a.right + gap <= b.left ||
    b.right + gap <= a.left ||
    a.bottom + gap <= b.top ||
    b.bottom + gap <= a.top
  );
}

function fits(shape: InstrumentShape, room: Room, alignment: Alignment, scale: number): boolean {
  return shape.reach.every((reach) => {
    const r = placedRect(shape, room, alignment, scale, reach);
    const inside =
      r.left >= FIT_EDGE &&
      r.top >= FIT_EDGE &&
      r.right <= room.width - FIT_EDGE &&
      r.bottom <= room.height - FIT_EDGE;
    return inside && room.keepOut.every((k) => apart(r, k, FIT_GAP));
  });
}

/**
 * The largest scale up to 1 at which the instrument, placed at `alignment`
 * by its scaled size, lies inside the room and clear of everything it keeps
 * out of. Placed so, it shrinks about one point of the room as the scale
 * falls; as long as its reach holds the straight line from the box's
 * alignment point to each of its points (the mallet joins the fish, the
 * smoke the sticks, the sticks the burner), it shrinks within its larger
 * self, whatever fits at one scale fits at every smaller one, and the
 * largest can be found by halving.
 */
export function fitScale(shape: InstrumentShape, room: Room, alignment: Alignment): number {
  if (!(room.width > 0 && room.height > 0)) return 1;
  if (fits(shape, room, alignment, 1)) return 1;
  let low = MIN_FIT_SCALE;
  let high = 1;
  if (!fits(shape, room, alignment, low)) return low;
  // A thousandth of the scale is under a pixel of the largest instrument.
  while (high - low > 0.001) {
    const mid = (low + high) / 2;
    if (fits(shape, room, alignment, mid)) low = mid;
    else high = mid;
  }
  return low;
}
