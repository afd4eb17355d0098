import { useEffect, useRef, useState } from 'preact/hooks';
import { scaleKeyframe } from '../platform/css_support';
import { HapticFeedback } from '../platform/haptics';
import type { BubbleEmitController } from '../widget/bubble_view';
import { Mallet, MalletView } from '../widget/mallet_view';
import { blockContextMenu, Press } from '../widget/press';
import { useInstrument } from './instrument';
import './wooden_fish_view.css';

export interface WoodenFishViewProps {
  controller: BubbleEmitController;
  soundEnabled: boolean;
}

const FISH_IMAGE = 'assets/images/wooden_fish.webp';
const KNOCK_SOUND = 'assets/audios/knock.wav';
const PRESSED_SCALE = 1.06;
const INSTRUMENT = { sound: KNOCK_SOUND, pulse: () => void HapticFeedback.mediumImpact() };
const SCALE_MS = 40;
const SCALE_TIMING: KeyframeAnimationOptions = {
  duration: SCALE_MS,
  easing: 'cubic-bezier(0.42, 0, 1, 1)',
  fill: 'forwards',
};

/** The ease-in curve of the swell, cubic-bezier(0.42, 0, 1, 1), at time fraction `x`. */
function easeIn(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // x(s) = 3·0.42·s(1−s)² + 3·s²(1−s) + s³ rises with s: solve it by bisection,
  // then y(s) = 3s²(1−s) + s³.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const s = (lo + hi) / 2;
    const xs = 1.26 * s * (1 - s) * (1 - s) + 3 * s * s * (1 - s) + s * s * s;
    if (xs < x) lo = s;
    else hi = s;
  }
  const s = (lo + hi) / 2;
  return 3 * s * s * (1 - s) + s * s * s;
}

/**
 * The fish's swell while it is pressed. Each change of target runs from the
 * scale drawn at that moment to the new target over the full 40 ms; a CSS
 * transition would shorten a reversed run. One animation serves every
 * change: its keyframes are replaced and it is played again from the start.
 * A new target is taken up at the start of the next frame, the first that
 * could show it, so a touch handler only notes it, and a press and release
 * within one frame cost one retarget.
 */
class FishScale {
  private _animation: Animation | undefined;
  private _from = 1;
  private _to = 1;
  private _wanted = 1;
  private _frame = 0;

  constructor(private readonly _el: HTMLElement) {}

  set target(to: number) {
    this._wanted = to;
    if (this._frame === 0) this._frame = requestAnimationFrame(this._retarget);
  }

  private readonly _retarget = () => {
    this._frame = 0;
    const to = this._wanted;
    if (to === this._to) return;
    const from = this._current;
    this._from = from;
    this._to = to;
    const frames = [scaleKeyframe(from), scaleKeyframe(to)];
    const animation = this._animation;
    const effect = animation?.effect as KeyframeEffect | null | undefined;
    if (animation === undefined || typeof effect?.setKeyframes !== 'function') {
      this._animation = this._el.animate(frames, SCALE_TIMING);
      return;
    }
    effect.setKeyframes(frames);
    animation.currentTime = 0;
    animation.play();
  };

  /** The scale drawn now, from the animation's time: no style read, no timing object. */
  private get _current(): number {
    const time = this._animation?.currentTime;
    if (typeof time !== 'number') return this._to;
    return this._from + (this._to - this._from) * easeIn(time / SCALE_MS);
  }

  dispose(): void {
    cancelAnimationFrame(this._frame);
    this._animation?.cancel();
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

    const onPointerDown = (e: PointerEvent) => {
      const first = press.size === 0;
      if (!press.down(e)) return;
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
      scale.dispose();
    };
  }, [mallet, instrument]);

  return (
    <div class="wooden-fish-page">
      <button ref={fishRef} type="button" class="wooden-fish" aria-label="敲木鱼">
        <img src={FISH_IMAGE} alt="" draggable={false} decoding="async" />
      </button>
      <MalletView mallet={mallet} />
    </div>
  );
}
