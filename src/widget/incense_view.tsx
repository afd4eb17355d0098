import { devicePixelRatio } from '../platform/screen';
import {
  ASH_MAX,
  BAND_MAX,
  headOffset,
  incensePieces,
  TIP_MAX,
  type TipColour,
} from './incense_pieces';
import './incense_view.css';

export interface IncenseViewProps {
  isBurning: boolean;
  /** The full length of the stick. */
  height: number;
  /** The burnt share of the stick, from 0 (whole) towards 1. */
  progress: number;
}

const TIP_CLASS: Record<TipColour, string> = {
  burning: 'incense-tip incense-tip-burning',
  out: 'incense-tip incense-tip-out',
  none: 'incense-tip',
};

function headTransform(height: number, progress: number): string {
  return `translateY(${headOffset(height, progress, devicePixelRatio())}px)`;
}

/**
 * One incense stick: burnt length in the page colour, ash, the tip, the dark
 * band, then the body. The burnt pieces ride on one strip that the stick
 * clips, so burning down only moves that strip.
 */
export function IncenseView({ isBurning, height, progress }: IncenseViewProps) {
  const pieces = incensePieces(isBurning, height, progress);
  return (
    <div
      class="incense-stick"
      style={{ height: `${height}px` }}
      data-burning={isBurning}
      data-progress={progress}
    >
      <div class="incense-head" style={{ transform: headTransform(height, progress) }}>
        <div class="incense-fill" style={{ height: `${height}px` }} />
        <div class="incense-ash" style={{ height: `${ASH_MAX}px` }} />
        <div class={TIP_CLASS[pieces.tipColour]} style={{ height: `${TIP_MAX}px` }} />
        {pieces.band > 0 && <div class="incense-band" style={{ height: `${BAND_MAX}px` }} />}
      </div>
    </div>
  );
}

/**
 * Moves the burn line of a stick drawn by `IncenseView` to `progress`, with
 * no render: only a transform changes, which the compositor applies without
 * layout or paint. The tip's colour and the band are the render's business.
 */
export function moveBurnLine(stick: HTMLElement, height: number, progress: number): void {
  stick.dataset.progress = String(progress);
  const head = stick.firstElementChild;
  if (head instanceof HTMLElement) head.style.transform = headTransform(height, progress);
}
