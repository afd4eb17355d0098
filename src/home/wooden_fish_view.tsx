import { useEffect, useRef, useState } from 'preact/hooks';
import { assetUrl } from '../platform/asset_url';
import { scaleKeyframe } from '../platform/css_support';
import { HapticFeedback } from '../platform/haptics';
import { EASE_IN } from '../util/cubic_bezier';
import type { BubbleEmitController } from '../widget/bubble_view';
import { Mallet, MalletView } from '../widget/mallet_view';
import { blockContextMenu, Press } from '../widget/press';
import { ScaleAnimation } from '../widget/scale_animation';
import { AutoKnock } from './auto_knock';
import { AutoKnockButton } from './auto_knock_button';
import { INSTRUMENT_PLACE, useInstrument } from './instrument';
import './wooden_fish_view.css';

export interface WoodenFishViewProps {
  controller: BubbleEmitController;
  soundEnabled: boolean;
  /** Whether the home screen shows this page; the auto-knock stops when it does not. */
  shown?: boolean;
}

const FISH_IMAGE = assetUrl('assets/images/wooden_fish.webp');
const KNOCK_SOUND = 'assets/audios/knock.wav';
const PRESSED_SCALE = 1.06;
const INSTRUMENT = {
  sound: KNOCK_SOUND,
  pulse: () => void HapticFeedback.mediumImpact(),
  towardRound: true,
};
const SWELL = { duration: 40, easing: EASE_IN, keyframe: scaleKeyframe, reuse: true };
/** How long an auto-knock holds the fish swollen, as a quick touch would. */
const AUTO_PRESS_MS = 90;

/**
 * The fish's swell while it is pressed. A new target is taken up at the
 * start of the next frame, the first that could show it, so a touch handler
 * only notes it, and a press and release within one frame cost one retarget.
 */
class FishScale {
  private readonly _scale: ScaleAnimation;
  private _wanted = 1;
  private _frame = 0;

  constructor(el: HTMLElement) {
    this._scale = new ScaleAnimation(el, SWELL);
  }

  set target(to: number) {
    this._wanted = to;
    if (this._frame === 0) this._frame = requestAnimationFrame(this._retarget);
  }

  private readonly _retarget = () => {
    this._frame = 0;
    if (this._wanted !== this._scale.target) this._scale.run(this._wanted);
  };

  dispose(): void {
    cancelAnimationFrame(this._frame);
    this._scale.dispose();
  }
}

/**
 * The wooden fish page: every touch that lands on the fish knocks it once.
 * A knock renders nothing; the swell runs on the compositor and the counters
 * update their own text.
 */
export function WoodenFishView(props: WoodenFishViewProps) {
  const instrument = useInstrument(props, INSTRUMENT);
  const fishRef = useRef<HTMLButtonElement>(null);
  const [mallet] = useState(() => new Mallet());
  const [auto] = useState(() => new AutoKnock());
  const shown = props.shown !== false;
  useEffect(() => {
    if (!shown) auto.stop();
  }, [auto, shown]);

  useEffect(() => {
    const fish = fishRef.current;
    if (fish === null) return;
    const scale = new FishScale(fish);
    /** Fingers of the current gesture; the first one knocks, the last one up releases. */
    const press = new Press();
    const keys = new Set<string>();

    const knock = () => {
      scale.target = PRESSED_SCALE;
      mallet.strike();
      instrument.earn();
    };
    const releaseIfLifted = () => {
      if (press.size === 0 && keys.size === 0) scale.target = 1;
    };
    let autoRelease: ReturnType<typeof setTimeout> | undefined;
    auto.bind(() => {
      knock();
      clearTimeout(autoRelease);
      autoRelease = setTimeout(releaseIfLifted, AUTO_PRESS_MS);
    });

    const onPointerDown = (e: PointerEvent) => {
      const first = press.size === 0;
      if (!press.down(e)) return;
      // A hand on the fish takes over from the auto-knock.
      auto.stop();
      if (first) knock();
      // Captured so that a finger sliding off the fish still ends the press where it lifts.
      fish.setPointerCapture(e.pointerId);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (press.end(e)) releaseIfLifted();
    };
    // A cancelled touch leaves the gesture without ending it: the fish stays
    // swollen until a later press on it ends.
    const onPointerCancel = (e: PointerEvent) => {
      press.end(e);
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== ' ' && e.key !== 'Enter') return;
      e.preventDefault();
      if (e.repeat || keys.has(e.code)) return;
      keys.add(e.code);
      auto.stop();
      knock();
    };
    const onKeyUp = (e: KeyboardEvent) => {
      if (keys.delete(e.code)) releaseIfLifted();
    };
    // A key held while focus moves away never sends its keyup here.
    const onBlur = () => {
      if (keys.size === 0) return;
      keys.clear();
      releaseIfLifted();
    };
    const onClick = (e: MouseEvent) => {
      if (press.size > 0 || !press.isPointerless(e)) return;
      knock();
      releaseIfLifted();
    };

    const listening = new AbortController();
    const options = { signal: listening.signal };
    fish.addEventListener('pointerdown', onPointerDown, options);
    fish.addEventListener('pointerup', onPointerUp, options);
    fish.addEventListener('pointercancel', onPointerCancel, options);
    fish.addEventListener('keydown', onKeyDown, options);
    fish.addEventListener('keyup', onKeyUp, options);
    fish.addEventListener('blur', onBlur, options);
    fish.addEventListener('click', onClick, options);
    blockContextMenu(fish, options);
    return () => {
      listening.abort();
      auto.bind(undefined);
      clearTimeout(autoRelease);
      scale.dispose();
    };
  }, [mallet, instrument, auto]);

  return (
    <div class="wooden-fish-page instrument-page" style={INSTRUMENT_PLACE}>
      <button ref={fishRef} type="button" class="wooden-fish aligned-box" aria-label="敲木鱼">
        <img src={FISH_IMAGE} alt="" draggable={false} decoding="async" />
      </button>
      <MalletView mallet={mallet} />
      <AutoKnockButton auto={auto} />
    </div>
  );
}
