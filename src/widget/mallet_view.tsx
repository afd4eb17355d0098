import type { Ref } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { assetUrl } from '../platform/asset_url';
import { STRIKE_MS, strikeKeyframes } from './fish_motion';
import './mallet_view.css';

export const MALLET_IMAGE = assetUrl('assets/images/mallet.webp');

const STRIKE_KEYFRAMES = strikeKeyframes();

/**
 * The mallet's strikes on the page's thread, where the fish's stage is not
 * drawn by a thread of its own (or until it has drawn): one animation, made
 * at the first strike and replayed from its start on each one after.
 */
export class Mallet {
  private _element: HTMLElement | undefined;
  private _animation: Animation | undefined;

  /** The mallet's picture; its animation is made at the first strike, not at the start. */
  attach(element: HTMLElement): void {
    this._element = element;
  }

  detach(): void {
    this._animation?.cancel();
    this._animation = undefined;
    this._element = undefined;
  }

  /** Brings the head down on the fish and lets it spring back; a strike mid-swing starts over. */
  strike(): void {
    if (this._element === undefined) return;
    this._animation ??= this._element.animate(STRIKE_KEYFRAMES, { duration: STRIKE_MS });
    this._animation.currentTime = 0;
    this._animation.play();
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
    <div class="mallet" aria-hidden="true">
      <img ref={ref} src={MALLET_IMAGE} alt="" draggable={false} decoding="async" />
      <canvas ref={stage} class="fish-stage" />
    </div>
  );
}
