/**
 * The timing of a smoke column: each wisp's phase in its 10-second cycle, the
 * pick of its image at the start of a cycle, and its width and opacity.
 */

export const SMOKE_CYCLE_MS = 10_000;
/** A wisp picks its image only while its phase is below this, i.e. in the first second of a cycle. */
export const PICK_WINDOW = 0.1;

let _smokeAssetNames: readonly string[] | undefined;

export function smokeAssetNames(): readonly string[] {
  _smokeAssetNames ??= [1, 2, 3, 4].map((n) => `assets/images/smoke${n}.webp`);
  return _smokeAssetNames;
}

/** One of the four smoke images, each as likely, drawn afresh at every call. */
export function randomSmokeAsset(random: () => number = Math.random): string {
  const names = smokeAssetNames();
  return names[Math.floor(random() * names.length)] as string;
}

/** The phase offsets of a column's wisps: a third of a cycle apart for three, all shifted by `offset`. */
export function wispOffsets(density: number, offset: number): number[] {
  return Array.from({ length: density }, (_, i) => i / density + offset);
}

/** The phase m in [0, 1) of a wisp with phase offset `offset`, `elapsedMs` after its column started. */
export function wispPhase(elapsedMs: number, offset: number): number {
  const x = elapsedMs / SMOKE_CYCLE_MS + offset;
  const m = x - Math.floor(x);
  // A tiny negative x can round up to exactly 1.
  return m >= 1 ? 0 : m;
}

/** The wisp's width as a share of the column's. */
export function wispScale(m: number): number {
  return m;
}

export function wispOpacity(m: number): number {
  return m < 0.5 ? 2 * m : 2 * (1 - m);
}

export interface WispState {
  /** The image shown in the current cycle, or none. */
  readonly asset: string | undefined;
  /** The image of the current cycle has been picked. */
  readonly assetPicked: boolean;
}

/** A new wisp shows nothing and waits for its phase to pass the window and wrap. */
export const NEW_WISP: WispState = { asset: undefined, assetPicked: true };

/**
 * The wisp seen at phase `m`: inside the window it picks once per cycle (an
 * image while the incense burns, none otherwise); past the window it is ready
 * to pick again. At exactly the window's edge nothing changes.
 */
export function wispAt(
  state: WispState,
  m: number,
  isBurning: boolean,
  pick: () => string = randomSmokeAsset,
): WispState {
  if (m < PICK_WINDOW && !state.assetPicked) {
    return { asset: isBurning ? pick() : undefined, assetPicked: true };
  }
  if (m > PICK_WINDOW && state.assetPicked) return { asset: state.asset, assetPicked: false };
  return state;
}

/**
 * The wisp as it would be at phase `m` had it been looked at all along: it
 * has picked in this cycle's window already, or is ready to pick in the next.
 * The image it would have picked is none, since this is only used when no
 * incense burned at the last cycle start.
 */
export function idleWispAt(m: number): WispState {
  return { asset: undefined, assetPicked: m <= PICK_WINDOW };
}
