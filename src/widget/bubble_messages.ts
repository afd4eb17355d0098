import type { BubbleSprite } from './bubble_painter';
import type { _Bubble } from './bubble_path';

/** What the overlay tells its drawing thread. */
export type BubbleMessage =
  | { readonly type: 'canvas'; readonly canvas: OffscreenCanvas }
  | { readonly type: 'size'; readonly width: number; readonly height: number; readonly dpr: number }
  | { readonly type: 'sprite'; readonly sprite: BubbleSprite & { readonly image: ImageBitmap } }
  | { readonly type: 'bubble'; readonly bubble: _Bubble };
