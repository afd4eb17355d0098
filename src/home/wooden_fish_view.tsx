import { useEffect, useRef, useState } from 'preact/hooks';
import { scaleKeyframe } from '../platform/css_support';
import { HapticFeedback } from '../platform/haptics';
import { SoundPool } from '../platform/sound_pool';
import { MeritManager } from '../util/merit_manager';
import type { BubbleEmitController } from '../widget/bubble_view';
import { Mallet, MalletView } from '../widget/mallet_view';
import { loadSample } from './load_sample';
import './wooden_fish_view.css';

export interface WoodenFishViewProps {
  controller: BubbleEmitController;
  soundEnabled: boolean;
}

const FISH_IMAGE = 'assets/images/wooden_fish.webp';
const KNOCK_SOUND = 'assets/audios/knock.wav';
const PRESSED_SCALE = 1.06;
/**
 * A click that no pointer of ours has just ended comes from assistive
 * technology (a screen reader's activate), which sends no pointer events.
 */
const POINTERLESS_CLICK_GAP_MS = 500;
const SCALE_TIMING: KeyframeAnimationOptions = {
  duration: 40,
  easing: 'cubic-bezier(0.42, 0, 1, 1)',
  fill: 'forwards',
};

/**
 * The fish's swell while it is pressed. Each change of target runs from the
 * scale drawn at that moment to the new target over the full 40 ms; a CSS
 * transition would shorten a reversed run.
 */
class FishScale {
  private _animation: Animation | undefined;
  private _from = 1;
  private _to = 1;

  constructor(private readonly _el: HTMLElement) {}

  set target(to: number) {
    if (to === this._to) return;
    const from = this._current;
    this._from = from;
    this._to = to;
    const previous = this._animation;
    this._animation = this._el.animate([scaleKeyframe(from), scaleKeyframe(to)], SCALE_TIMING);
    // Cancelled after the new one has started, so no frame shows the scale at rest.
    previous?.cancel();
  }

  /** The scale drawn now, from the running animation's eased progress: no style read. */
  private get _current(): number {
    const progress = this._animation?.effect?.getComputedTiming().progress;
    if (progress === null || progress === undefined) return this._to;
    return this._from + (this._to - this._from) * progress;
  }

  dispose(): void {
    this._animation?.cancel();
  }
}

/**
 * The wooden fish page: every touch that lands on the fish knocks it once.
 * A knock renders nothing; the swell runs on the compositor and the counters
 * update their own text.
 */
export function WoodenFishView(props: WoodenFishViewProps) {
  // Read at the moment of each knock, so a change of the sound switch counts
  // from the next knock without re-binding anything.
  const latest = useRef(props);
  latest.current = props;
  const fishRef = useRef<HTMLButtonElement>(null);
  const [mallet] = useState(() => new Mallet());

  useEffect(() => {
    const fish = fishRef.current;
    if (fish === null) return;
    const pool = new SoundPool(100);
    let soundId = 0;
    loadSample(pool, KNOCK_SOUND).then((id) => {
      soundId = id;
    });

    const scale = new FishScale(fish);
    /** Fingers of the current gesture; the first one knocks, the last one up releases. */
    const pointers = new Set<number>();
    const keys = new Set<string>();
    let lastPointerAt = Number.NEGATIVE_INFINITY;

    const knock = () => {
      scale.target = PRESSED_SCALE;
      mallet.strike();
      const { soundEnabled, controller } = latest.current;
      if (soundEnabled) pool.play(soundId);
      void HapticFeedback.mediumImpact();
      controller.emit();
      MeritManager.instance.add();
    };
    const releaseIfLifted = () => {
      if (pointers.size === 0 && keys.size === 0) scale.target = 1;
    };

    const onPointerDown = (e: PointerEvent) => {
      // Like a finger, only the main mouse button knocks.
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      lastPointerAt = e.timeStamp;
      const first = pointers.size === 0;
      pointers.add(e.pointerId);
      if (first) knock();
      // Captured so that a finger sliding off the fish still ends the press where it lifts.
      fish.setPointerCapture(e.pointerId);
    };
    const onPointerUp = (e: PointerEvent) => {
      lastPointerAt = e.timeStamp;
      if (pointers.delete(e.pointerId)) releaseIfLifted();
    };
    // A cancelled touch leaves the gesture without ending it: the fish stays
    // swollen until a later press on it ends.
    const onPointerCancel = (e: PointerEvent) => {
      lastPointerAt = e.timeStamp;
      pointers.delete(e.pointerId);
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
      if (pointers.size > 0 || e.timeStamp - lastPointerAt < POINTERLESS_CLICK_GAP_MS) return;
      knock();
      releaseIfLifted();
    };
    const onContextMenu = (e: Event) => e.preventDefault();

    const listening = new AbortController();
    const options = { signal: listening.signal };
    fish.addEventListener('pointerdown', onPointerDown, options);
    fish.addEventListener('pointerup', onPointerUp, options);
    fish.addEventListener('pointercancel', onPointerCancel, options);
    fish.addEventListener('keydown', onKeyDown, options);
    fish.addEventListener('keyup', onKeyUp, options);
    fish.addEventListener('blur', onBlur, options);
    fish.addEventListener('click', onClick, options);
    fish.addEventListener('contextmenu', onContextMenu, options);
    return () => {
      listening.abort();
      scale.dispose();
      pool.release();
    };
  }, [mallet]);

  return (
    <div class="wooden-fish-page">
      <button ref={fishRef} type="button" class="wooden-fish" aria-label="敲木鱼">
        <img src={FISH_IMAGE} alt="" draggable={false} decoding="async" />
      </button>
      <MalletView mallet={mallet} />
    </div>
  );
}
