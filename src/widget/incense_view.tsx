import { devicePixelRatio } from '../platform/screen';
import {
  ASH_MAX,
  BAND_MAX,
  headOffset,
  incensePieces,
  snapToDevicePixels,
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
  /** Nobody can see the stick: its lit tip does not glow, so nothing animates. */
  paused?: boolean;
}

const TIP_CLASS: Record<TipColour, string> = {
  burning: 'incense-tip incense-tip-burning',
  out: 'incense-tip incense-tip-out',
  none: 'incense-tip',
};

function headTransform(height: number, progress: number): string {
  return `translateY(${headOffset(height, progress, devicePixelRatio())}px)`;
}

/** The glow's centre sits on the middle of the lit tip, just under the burn line. */
function glowTransform(height: number, progress: number): string {
  const burnLine = snapToDevicePixels(height * progress, devicePixelRatio());
  return `translateY(${burnLine + TIP_MAX / 2}px)`;
}

/**
 * One incense stick: burnt length in the page colour, ash, the tip, the dark
 * band, then the body, whose lowest part is the bare red-dyed handle. The
 * burnt pieces ride on one strip that the body clips, so burning down only
 * moves that strip. A lit tip glows, breathing slowly on the compositor; the
 * glow lies outside the clip, since it reaches beyond the stick.
 */
export function IncenseView({ isBurning, height, progress, paused = false }: IncenseViewProps) {
  const pieces = incensePieces(isBurning, height, progress);
  return (
    <div class="incense-stick" style={{ height: `${height}px` }} data-burning={isBurning}>
      <div class="incense-body">
        <div class="incense-head" style={{ transform: headTransform(height, progress) }}>
          <div class="incense-fill" style={{ height: `${height}px` }} />
          <div class="incense-ash" style={{ height: `${ASH_MAX}px` }} />
          <div class={TIP_CLASS[pieces.tipColour]} style={{ height: `${TIP_MAX}px` }} />
          {pieces.band > 0 && <div class="incense-band" style={{ height: `${BAND_MAX}px` }} />}
        </div>
      </div>
      {pieces.tipColour === 'burning' && !paused && (
        // The anchor moves with the burn line; the glow inside it scales
        // about its own centre, which a transform on the glow itself would
        // shift, since its scale applies after its transform.
        <div class="incense-glow-anchor" style={{ transform: glowTransform(height, progress) }}>
          <div class="incense-glow" />
        </div>
      )}
    </div>
  );
}

/**
 * Moves the burn line of a stick drawn by `IncenseView` to `progress`, with
 * no render: only transforms change, which the compositor applies without
 * layout or paint. The tip's colour and the band are the render's business.
 */
export function moveBurnLine(stick: HTMLElement, height: number, progress: number): void {
  const head = stick.querySelector<HTMLElement>('.incense-head');
  if (head !== null) head.style.transform = headTransform(height, progress);
  const glow = stick.querySelector<HTMLElement>('.incense-glow-anchor');
  if (glow !== null) glow.style.transform = glowTransform(height, progress);
}
