/** The pieces of one incense stick, top to bottom, for a burn progress. */

const ASH_MAX = 10;
const TIP_MAX = 4;
const BAND_MAX = 2;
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

export function incensePieces(isBurning: boolean, height: number, progress: number): IncensePieces {
  const burnt = height * progress;
  const remaining = height * (1 - progress);
  const ash = Math.min(burnt, ASH_MAX);
  const tip = Math.min(remaining, TIP_MAX);
  const band = progress > BAND_FROM && progress < BAND_UNTIL ? Math.min(remaining, BAND_MAX) : 0;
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
