import { EASE_IN } from '../util/cubic_bezier';
import { FISH_BOX, MALLET, STAGE, STRIKE_MS, Swell, strikeAngle } from './fish_motion';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The part of a canvas the painter sizes. */
interface Surface {
  width: number;
  height: number;
}

/** Asks for one call at the next frame with that frame's time in ms. */
export type FrameRequest = (callback: (now: number) => void) => void;

/** The fish's swell: 40 ms, ease-in, from wherever it is. */
export const SWELL_MS = 40;

/** The two pictures, once decoded. */
export interface FishImages {
  readonly fish: CanvasImageSource;
  readonly mallet: CanvasImageSource;
}

/**
 * Draws the wooden fish at its swell and the mallet at its swing into one
 * canvas (the stage, see `STAGE`), one frame at a time. A frame is asked for
 * only while something moves, and once more when the pictures arrive or the
 * canvas is sized; at rest the canvas keeps its last frame. A swell or a
 * strike asked for before the pictures have arrived is timed all the same.
 */
export class FishPainter {
  private readonly _swell = new Swell(SWELL_MS, EASE_IN);
  private _strikeAt = Number.NEGATIVE_INFINITY;
  /** A retarget or strike waiting for the next frame, which starts its clock. */
  private _wantedScale: number | null = null;
  private _strikeWanted = false;
  private _images: FishImages | null = null;
  private _dpr = 1;
  private _frameAsked = false;
  private _stopped = false;
  private _drawn = 0;
  private _now = 0;

  constructor(
    private readonly _canvas: Surface,
    private readonly _ctx: Context2D,
    private readonly _requestFrame: FrameRequest,
    private readonly _onFirstFrame: () => void = () => {},
  ) {}

  /** The fish's scale as last drawn (or timed, before the pictures came). */
  get scale(): number {
    return this._swell.at(this._now);
  }

  /** Where the fish's scale is going. */
  get target(): number {
    return this._wantedScale ?? this._swell.target;
  }

  /** The mallet's turn in degrees as last drawn. */
  get angle(): number {
    return strikeAngle(this._now - this._strikeAt);
  }

  /** Strikes begun, the running one included. */
  strikes = 0;

  /** Frames drawn. */
  get framesDrawn(): number {
    return this._drawn;
  }

  /** Sizes the canvas for the stage at `dpr` device pixels per px. */
  resize(dpr: number): void {
    this._dpr = dpr;
    this._canvas.width = Math.round(STAGE.width * dpr);
    this._canvas.height = Math.round(STAGE.height * dpr);
    this._askFrame();
  }

  setImages(images: FishImages): void {
    this._images = images;
    this._askFrame();
  }

  /** The fish swells or shrinks to `to`, from wherever it is, starting at the next frame. */
  swell(to: number): void {
    this._wantedScale = to;
    this._askFrame();
  }

  /** The mallet comes down from the start of its swing, at the next frame; a strike mid-swing starts over. */
  strike(): void {
    this._strikeWanted = true;
    this.strikes += 1;
    this._askFrame();
  }

  stop(): void {
    this._stopped = true;
  }

  /** Draws the frame at `now` (ms of the frame clock); the frame loop calls it. */
  readonly draw = (now: number): void => {
    this._frameAsked = false;
    if (this._stopped) return;
    this._now = now;
    if (this._wantedScale !== null) {
      this._swell.retarget(this._wantedScale, now);
      this._wantedScale = null;
    }
    if (this._strikeWanted) {
      this._strikeAt = now;
      this._strikeWanted = false;
    }
    this._paint(now);
    if (this._swell.moving(now) || now - this._strikeAt < STRIKE_MS) this._askFrame();
  };

  private _paint(now: number): void {
    const images = this._images;
    if (images === null) return;
    const ctx = this._ctx;
    const dpr = this._dpr;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this._canvas.width, this._canvas.height);
    // The fish's box, scaled about its centre.
    const scale = this._swell.at(now);
    const half = FISH_BOX / 2;
    ctx.setTransform(dpr, 0, 0, dpr, -STAGE.left * dpr, -STAGE.top * dpr);
    ctx.translate(half, half);
    ctx.scale(scale, scale);
    ctx.drawImage(images.fish, -half, -half, FISH_BOX, FISH_BOX);
    // The mallet, turned about its grip.
    ctx.setTransform(dpr, 0, 0, dpr, -STAGE.left * dpr, -STAGE.top * dpr);
    ctx.translate(MALLET.gripInBox.x, MALLET.gripInBox.y);
    ctx.rotate((strikeAngle(now - this._strikeAt) * Math.PI) / 180);
    ctx.drawImage(images.mallet, -MALLET.grip.x, -MALLET.grip.y, MALLET.width, MALLET.height);
    this._drawn += 1;
    if (this._drawn === 1) this._onFirstFrame();
  }

  private _askFrame(): void {
    if (this._frameAsked || this._stopped) return;
    this._frameAsked = true;
    this._requestFrame(this.draw);
  }
}
