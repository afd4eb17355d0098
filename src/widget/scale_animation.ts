import type { CubicBezier } from '../util/cubic_bezier';

export interface ScaleMotion {
  duration: number;
  easing: CubicBezier;
  /** The keyframe that draws the element at a scale. */
  keyframe: (scale: number) => Keyframe;
  /**
   * Whether one animation serves every run, holding its end (for changes
   * many times a second); otherwise each run is a new animation that leaves
   * its end in the element's style.
   */
  reuse: boolean;
}

/**
 * A scale that moves from wherever it is drawn now to each new target over
 * the full duration; a CSS transition would shorten a reversed run. The scale
 * drawn now comes from the running animation's timing: no style read.
 */
export class ScaleAnimation {
  private _animation: Animation | undefined;
  private _from: number;
  private _to: number;
  private readonly _timing: KeyframeAnimationOptions;

  constructor(
    private readonly _el: HTMLElement,
    private readonly _motion: ScaleMotion,
    initial = 1,
  ) {
    this._from = initial;
    this._to = initial;
    this._timing = {
      duration: _motion.duration,
      easing: _motion.easing.css,
      ...(_motion.reuse ? { fill: 'forwards' } : {}),
    };
  }

  /** Where the scale is going. */
  get target(): number {
    return this._to;
  }

  /**
   * The scale drawn now: the running animation's progress is its eased
   * progress already. Before and after its run (unless it holds its end)
   * it has none, and the element rests at its target.
   */
  get current(): number {
    const progress = this._animation?.effect?.getComputedTiming().progress;
    if (typeof progress !== 'number') return this._to;
    return this._from + (this._to - this._from) * progress;
  }

  /** Runs from the scale drawn now to `to`. */
  run(to: number): void {
    const from = this.current;
    this._from = from;
    this._to = to;
    const { keyframe, reuse } = this._motion;
    const frames = [keyframe(from), keyframe(to)];
    const animation = this._animation;
    if (!reuse) {
      animation?.cancel();
      Object.assign(this._el.style, keyframe(to));
      this._animation = this._el.animate(frames, this._timing);
      return;
    }
    const effect = animation?.effect as KeyframeEffect | null | undefined;
    if (animation === undefined || typeof effect?.setKeyframes !== 'function') {
      this._animation = this._el.animate(frames, this._timing);
      return;
    }
    effect.setKeyframes(frames);
    animation.currentTime = 0;
    animation.play();
  }

  /** Draws `to` at once, with no animation. */
  jump(to: number): void {
    this._animation?.cancel();
    this._animation = undefined;
    this._from = to;
    this._to = to;
    Object.assign(this._el.style, this._motion.keyframe(to));
  }

  dispose(): void {
    this._animation?.cancel();
  }
}
