import { incensePieces, type TipColour } from './incense_pieces';
import './incense_view.css';

export interface IncenseViewProps {
  isBurning: boolean;
  /** The full length of the stick. */
  height: number;
  /** The burnt share of the stick, from 0 (whole) towards 1. */
  progress: number;
  /** Nobody can see the stick: its lit tip does not glow, so nothing animates. */
  paused?: boolean;
}

const TIP_CLASS: Record<TipColour, string> = {
  burning: 'incense-tip incense-tip-burning',
  out: 'incense-tip incense-tip-out',
  none: 'incense-tip',
};

/**
 * One incense stick: burnt length in the page colour, ash, the tip, the dark
 * band, then the body, whose lowest part is the bare red-dyed handle. A lit
 * tip glows, breathing slowly on the compositor.
 */
export function IncenseView({ isBurning, height, progress, paused = false }: IncenseViewProps) {
  const pieces = incensePieces(isBurning, height, progress);
  return (
    <div
      class="incense-stick"
      style={{ height: `${height}px` }}
      data-burning={isBurning}
      data-progress={progress}
    >
      <div class="incense-fill" style={{ height: `${pieces.fill}px` }} />
      <div class="incense-ash" style={{ height: `${pieces.ash}px` }} />
      <div class={TIP_CLASS[pieces.tipColour]} style={{ height: `${pieces.tip}px` }} />
      {pieces.band > 0 && <div class="incense-band" style={{ height: `${pieces.band}px` }} />}
      {pieces.tipColour === 'burning' && !paused && (
        <div
          class="incense-glow"
          style={{ top: `${pieces.fill + pieces.ash + pieces.tip / 2}px` }}
        />
      )}
    </div>
  );
}
