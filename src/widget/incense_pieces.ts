/** The pieces of one incense stick, top to bottom, for a burn progress. */

export const ASH_MAX = 10;
export const TIP_MAX = 4;
export const BAND_MAX = 2;
/** The dark band below the tip shows only while the progress lies strictly between these. */
const BAND_FROM = 0;
const BAND_UNTIL = 0.96;

export type TipColour = 'burning' | 'out' | 'none';

/** Heights in logical pixels; `body` is what is left below the tip and band, where the body shows. */
export interface IncensePieces {
  fill: number;
  ash: number;
  tip: number;
  tipColour: TipColour;
  band: number;
  body: number;
}

/** Whether the dark band below the tip shows at this progress. */
export function hasBand(progress: number): boolean {
  return progress > BAND_FROM && progress < BAND_UNTIL;
}

export function incensePieces(isBurning: boolean, height: number, progress: number): IncensePieces {
  const burnt = height * progress;
  const remaining = height * (1 - progress);
  const ash = Math.min(burnt, ASH_MAX);
  const tip = Math.min(remaining, TIP_MAX);
  const band = hasBand(progress) ? Math.min(remaining, BAND_MAX) : 0;
  let tipColour: TipColour = 'none';
  if (isBurning) tipColour = 'burning';
  else if (progress > 0) tipColour = 'out';
  return {
    fill: burnt - ash,
    ash,
    tip,
    tipColour,
    band,
    body: Math.max(remaining - tip - band, 0),
  };
}

/** `length` rounded to the nearest whole device pixel. */
export function snapToDevicePixels(length: number, devicePixelRatio: number): number {
  return Math.round(length * devicePixelRatio) / devicePixelRatio;
}

/**
 * How far the stick's head is moved down from the stick's top. The head is a
 * strip holding, top to bottom, a fill as long as the stick, the ash, the tip
 * and the band; the stick clips it. Placed so that the line between ash and
 * tip lies on the burn line, H × p below the stick's top (on a whole device
 * pixel, where a laid-out edge would be drawn), the clip leaves exactly the
 * pieces of `incensePieces`: the fill above the ash, the ash no longer than
 * what has burnt, the tip no longer than what remains.
 */
export function headOffset(height: number, progress: number, devicePixelRatio: number): number {
  return snapToDevicePixels(height * progress, devicePixelRatio) - height - ASH_MAX;
}
