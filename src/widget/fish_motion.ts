import { type CubicBezier, cubicBezierAt } from '../util/cubic_bezier';

/**
 * A scale that moves from wherever it is at a retarget to the new target
 * over the full duration, on one clock (ms). Pure: the thread that draws it
 * and the thread that hit-tests it each keep one, fed the same targets.
 */
export class Swell {
  private _from: number;
  private _to: number;
  private _start = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _duration: number,
    private readonly _easing: CubicBezier,
    initial = 1,
  ) {
    this._from = initial;
    this._to = initial;
  }

  /** Where the scale is going. */
  get target(): number {
    return this._to;
  }

  /** The scale at `now`. */
  at(now: number): number {
    const t = (now - this._start) / this._duration;
    if (t >= 1) return this._to;
    return this._from + (this._to - this._from) * cubicBezierAt(this._easing, Math.max(0, t));
  }

  /** Whether the scale still moves at `now`. */
  moving(now: number): boolean {
    return now - this._start < this._duration && this._from !== this._to;
  }

  /** From the scale at `now` to `to`; a target already held changes nothing. */
  retarget(to: number, now: number): void {
    if (to === this._to) return;
    this._from = this.at(now);
    this._to = to;
    this._start = now;
  }
}

/** One segment's start of a keyframed turn: its offset (0–1), angle (deg) and easing to the next. */
interface TurnKey {
  readonly offset: number;
  readonly deg: number;
  readonly easing?: CubicBezier;
}

/** The swing, as turns of the mallet about its grip: positive lifts the head. */
export const MALLET_REST_DEG = -6;
export const MALLET_CONTACT_DEG = -28;
export const STRIKE_MS = 320;
/** The head is already on its way down when the knock comes, and meets the fish this soon after. */
export const CONTACT_MS = 24;

const curve = (x1: number, y1: number, x2: number, y2: number): CubicBezier => ({
  css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
  points: [x1, y1, x2, y2],
});

export const STRIKE_KEYS: readonly TurnKey[] = [
  { offset: 0, deg: MALLET_CONTACT_DEG + 9, easing: curve(0.5, 0, 1, 1) },
  { offset: CONTACT_MS / STRIKE_MS, deg: MALLET_CONTACT_DEG, easing: curve(0.2, 0.7, 0.3, 1) },
  {
    offset: 0.55,
    deg: MALLET_REST_DEG + 3,
    easing: { css: 'ease-in-out', points: [0.42, 0, 0.58, 1] },
  },
  { offset: 1, deg: MALLET_REST_DEG },
];

/** The strike as Web Animations keyframes (of the `rotate` property). */
export function strikeKeyframes(): Keyframe[] {
  return STRIKE_KEYS.map(({ offset, deg, easing }) => ({
    offset,
    rotate: `${deg}deg`,
    ...(easing === undefined ? {} : { easing: easing.css }),
  }));
}

/** The mallet's turn (deg) `elapsed` ms into a strike; at rest before and after. */
export function strikeAngle(elapsed: number): number {
  if (!(elapsed >= 0) || elapsed >= STRIKE_MS) return MALLET_REST_DEG;
  const x = elapsed / STRIKE_MS;
  for (let i = 0; i < STRIKE_KEYS.length - 1; i++) {
    const a = STRIKE_KEYS[i];
    const b = STRIKE_KEYS[i + 1];
    if (a === undefined || b === undefined || x > b.offset) continue;
    const t = (x - a.offset) / (b.offset - a.offset);
    const eased = a.easing === undefined ? t : cubicBezierAt(a.easing, t);
    return a.deg + (b.deg - a.deg) * eased;
  }
  return MALLET_REST_DEG;
}

/**
 * Where the fish and the mallet are drawn, in px of the fish's 300 × 300
 * box. The mallet's picture lies along x with its head on the left and its
 * grip at (170, 25); the grip sits at (308, -22) of the box, and the picture
 * turns about it. At the contact angle the head rests on the crown.
 */
export const FISH_BOX = 300;
export const MALLET = {
  width: 187.5,
  height: 50,
  grip: { x: 170, y: 25 },
  gripInBox: { x: 308, y: -22 },
} as const;

/**
 * The canvas that draws both, in px of the fish's box: wide enough for the
 * fish at its swell and for the mallet at every angle of its swing.
 */
export const STAGE = { left: -16, top: -60, width: 352, height: 376 } as const;
