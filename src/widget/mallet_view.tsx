import type { Ref } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { STRIKE_MS, strikeKeyframes } from './fish_motion';
import './mallet_view.css';

export const MALLET_IMAGE = 'assets/images/mallet.webp';

const STRIKE_KEYFRAMES = strikeKeyframes();

/**
 * The mallet's strikes on the page's thread, where the fish's stage is not
 * drawn by a thread of its own (or until it has drawn): one animation, made
 * once and replayed from its start on each strike.
 */
export class Mallet {
  private _animation: Animation | undefined;

  attach(element: HTMLElement): void {
    this._animation = element.animate(STRIKE_KEYFRAMES, { duration: STRIKE_MS });
    // Finished at once, so the mallet rests until the first strike.
    this._animation.finish();
  }

  detach(): void {
    this._animation?.cancel();
    this._animation = undefined;
  }

  /** Brings the head down on the fish and lets it spring back; a strike mid-swing starts over. */
  strike(): void {
    const animation = this._animation;
    if (animation === undefined) return;
    animation.currentTime = 0;
    animation.play();
  }

  /** Puts the mallet at rest at once. */
  rest(): void {
    this._animation?.finish();
  }
}

export interface MalletViewProps {
  mallet: Mallet;
  /** The stage canvas that a drawing thread paints the fish and the mallet on. */
  stage: Ref<HTMLCanvasElement>;
}

/**
 * The mallet over the wooden fish, in the fish's 300 × 300 box, and the stage
 * canvas over both. Neither takes touches.
 */
export function MalletView({ mallet, stage }: MalletViewProps) {
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    mallet.attach(element);
    return () => mallet.detach();
  }, [mallet]);
  return (
    <div class="mallet aligned-box" aria-hidden="true">
      <img ref={ref} src={MALLET_IMAGE} alt="" draggable={false} decoding="async" />
      <canvas ref={stage} class="fish-stage" />
    </div>
  );
}
