import { useLayoutEffect, useRef } from 'preact/hooks';
import { assetUrl } from '../platform/asset_url';
import './mallet_view.css';

const MALLET_IMAGE = assetUrl('assets/images/mallet.webp');

/** The swing, as turns of the mallet about its grip: positive lifts the head. */
const REST_DEG = -6;
const CONTACT_DEG = -28;
const STRIKE_MS = 320;
/** The head is already on its way down when the knock comes, and meets the fish this soon after. */
const CONTACT_MS = 24;

const STRIKE_KEYFRAMES: Keyframe[] = [
  { offset: 0, rotate: `${CONTACT_DEG + 9}deg`, easing: 'cubic-bezier(0.5, 0, 1, 1)' },
  {
    offset: CONTACT_MS / STRIKE_MS,
    rotate: `${CONTACT_DEG}deg`,
    easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)',
  },
  { offset: 0.55, rotate: `${REST_DEG + 3}deg`, easing: 'ease-in-out' },
  { offset: 1, rotate: `${REST_DEG}deg` },
];

/**
 * The mallet's strikes. One animation, made once and replayed from its start
 * on each strike: cheaper in the knock than building a new one, and the
 * compositor runs it.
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
}

/** The mallet over the wooden fish, in the fish's 300 × 300 box. It takes no touches. */
export function MalletView({ mallet }: { mallet: Mallet }) {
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
    </div>
  );
}
