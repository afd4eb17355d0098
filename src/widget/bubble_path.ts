import { type Alignment, alignedOffset } from '../util/alignment';

/** One bubble: where it starts and ends in the overlay's box, and how long it lives (ms). */
export interface Bubble {
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly duration: number;
}

/**
 * The bubble for one emit request, or null when the draw says no. `random`
 * gives uniform doubles in [0, 1); it is read in a fixed order: the chance,
 * x, the start height, the end height, then the life time.
 */
export function makeBubble(probability: number, random: () => number): Bubble | null {
  if (random() > probability) return null;
  const r1 = random();
  const r2 = random();
  const r3 = random();
  const k = Math.floor(random() * 3000);
  const x = 2 * r1 - 1;
  return { begin: { x, y: r2 / 2 + 0.5 }, end: { x, y: -r3 / 2 - 0.5 }, duration: 1000 + k };
}

/** How a bubble is drawn at t (0 to 1 of its life). */
export interface BubbleFrame {
  readonly left: number;
  readonly top: number;
  readonly scale: number;
  readonly opacity: number;
}

/**
 * A `w` × `h` pill at t of its rise through a `W` × `H` box: placed at the
 * alignment between its ends, then scaled by t about its own centre and
 * faded to 1 − t.
 */
export function bubbleFrame(
  bubble: Bubble,
  t: number,
  W: number,
  H: number,
  w: number,
  h: number,
): BubbleFrame {
  const a = {
    x: bubble.begin.x + (bubble.end.x - bubble.begin.x) * t,
    y: bubble.begin.y + (bubble.end.y - bubble.begin.y) * t,
  };
  const { left, top } = alignedOffset(W, H, w, h, a);
  return { left, top, scale: t, opacity: 1 - t };
}
