import { type Bubble, bubbleFrame } from './bubble_path';

/** The pill drawn once: its image at `scale` device pixels per logical pixel, and its size in logical pixels. */
export interface BubbleSprite {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The part of a canvas the painter sizes. */
interface Surface {
  width: number;
  height: number;
}

/** Asks for one call at the next frame with that frame's time in ms. */
export type FrameRequest = (callback: (now: number) => void) => void;

interface LiveBubble {
  readonly bubble: Bubble;
  /** The time of the first frame that drew it; NaN until then. */
  start: number;
}

/**
 * Draws every live bubble into one canvas, one frame at a time. A bubble's
 * clock starts at the first frame after it was added, and at the frame where
 * its time is up it is dropped: the painter then holds nothing for it. While
 * no bubble is live no frame is asked for and the canvas stays clear.
 */
export class BubblePainter {
  private readonly _live: LiveBubble[] = [];
  private _sprite: BubbleSprite | null = null;
  /** The box in logical pixels and the device pixels per logical pixel. */
  private _box = { width: 0, height: 0, dpr: 1 };
  private _frameAsked = false;
  private _stopped = false;

  constructor(
    private readonly _canvas: Surface,
    private readonly _ctx: Context2D,
    private readonly _requestFrame: FrameRequest,
  ) {}

  /** How many bubbles are live: added and not yet faded. */
  get size(): number {
    return this._live.length;
  }

  /** The live bubbles, oldest first. */
  get bubbles(): Bubble[] {
    return this._live.map((live) => live.bubble);
  }

  /** Whether the pill has arrived: bubbles before it are timed but not drawn. */
  get hasSprite(): boolean {
    return this._sprite !== null;
  }

  add(bubble: Bubble): void {
    if (this._stopped) return;
    this._live.push({ bubble, start: Number.NaN });
    this._askFrame();
  }

  /** Sizes the canvas for a box of `width` × `height` logical pixels at `dpr`. */
  resize(width: number, height: number, dpr: number): void {
    this._box = { width, height, dpr };
    this._canvas.width = Math.round(width * dpr);
    this._canvas.height = Math.round(height * dpr);
    if (this._live.length > 0) this._askFrame();
  }

  setSprite(sprite: BubbleSprite): void {
    const old = this._sprite?.image;
    this._sprite = sprite;
    if (old !== sprite.image && typeof ImageBitmap === 'function' && old instanceof ImageBitmap) {
      old.close();
    }
    if (this._live.length > 0) this._askFrame();
  }

  /** Draws nothing from now on and asks for no more frames. */
  stop(): void {
    this._stopped = true;
    this._live.length = 0;
  }

  /** Draws the frame at `now` (ms) and drops the bubbles whose time is up. */
  draw(now: number): void {
    const ctx = this._ctx;
    const { width: W, height: H, dpr } = this._box;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, this._canvas.width, this._canvas.height);
    const sprite = this._sprite;
    let kept = 0;
    for (const live of this._live) {
      if (Number.isNaN(live.start)) live.start = now;
      const t = (now - live.start) / live.bubble.duration;
      if (t >= 1) continue;
      this._live[kept++] = live;
      if (sprite === null || t <= 0) continue;
      const { width: w, height: h, scale } = sprite;
      const f = bubbleFrame(live.bubble, t, W, H, w, h);
      const dw = w * f.scale;
      const dh = h * f.scale;
      ctx.globalAlpha = f.opacity;
      ctx.drawImage(
        sprite.image,
        0,
        0,
        w * scale,
        h * scale,
        (f.left + (w - dw) / 2) * dpr,
        (f.top + (h - dh) / 2) * dpr,
        dw * dpr,
        dh * dpr,
      );
    }
    this._live.length = kept;
  }

  private _askFrame(): void {
    if (this._frameAsked || this._stopped) return;
    this._frameAsked = true;
    this._requestFrame(this._frame);
  }

  private readonly _frame = (now: number): void => {
    this._frameAsked = false;
    if (this._stopped) return;
    this.draw(now);
    if (this._live.length > 0) this._askFrame();
  };
}
