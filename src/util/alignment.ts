/** A point in a box in relative coordinates: (-1, -1) top-left, (0, 0) centre, (1, 1) bottom-right. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/** The top-left corner of a `w` × `h` child placed at `a` in a `W` × `H` box. */
export function alignedOffset(
  W: number,
  H: number,
  w: number,
  h: number,
  a: Alignment,
): { left: number; top: number } {
  return { left: ((W - w) / 2) * (1 + a.x), top: ((H - h) / 2) * (1 + a.y) };
}

/**
 * `a` as the custom properties (--align-x, --align-y) by which a stylesheet
 * places a box the way `alignedOffset` does.
 */
export function alignmentProperties(a: Alignment): { '--align-x': number; '--align-y': number } {
  return { '--align-x': a.x, '--align-y': a.y };
}

/** Where the instrument pages place their instrument. */
export const INSTRUMENT_ALIGNMENT: Alignment = { x: 0, y: 0.618 };
