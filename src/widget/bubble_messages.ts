import type { BubbleSprite } from './bubble_painter';
import type { Bubble } from './bubble_path';

/** What the overlay tells its drawing thread. */
export type BubbleMessage =
  | { readonly type: 'canvas'; readonly canvas: OffscreenCanvas }
  | { readonly type: 'size'; readonly width: number; readonly height: number; readonly dpr: number }
  | { readonly type: 'sprite'; readonly sprite: BubbleSprite & { readonly image: ImageBitmap } }
  /** A bubble, flat: x and the two heights of its path, and its life time. */
  | {
      readonly type: 'bubble';
      readonly x: number;
      readonly fromY: number;
      readonly toY: number;
      readonly duration: number;
    };

/** The message for one bubble: flat, so that copying it to the thread is cheap. */
export function bubbleMessage({ begin, end, duration }: Bubble): BubbleMessage {
  return { type: 'bubble', x: begin.x, fromY: begin.y, toY: end.y, duration };
}
