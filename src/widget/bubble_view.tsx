import { Component } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type Alignment, alignedOffset } from '../util/alignment';
import './bubble_view.css';

/**
 * The broadcast channel through which any part of the app asks the overlay
 * for a merit bubble.
 */
export class BubbleEmitController {
  private readonly _listeners: Array<() => void> = [];

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  /** Removes the first subscription of `listener`, if any. */
  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Calls every listener in order; listeners must not subscribe or unsubscribe meanwhile. */
  emit(): void {
    const length = this._listeners.length;
    for (let i = 0; i < length; i++) {
      this._listeners[i]?.();
      if (this._listeners.length !== length) {
        throw new Error('Concurrent modification during iteration: BubbleEmitController listeners');
      }
    }
  }
}

/** One bubble: where it starts and ends in the overlay's box, and how long it lives (ms). */
export interface _Bubble {
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly duration: number;
}

/**
 * The bubble for one emit request, or null when the draw says no. `random`
 * gives uniform doubles in [0, 1); it is read in a fixed order: the chance,
 * x, the start height, the end height, then the life time.
 */
export function makeBubble(probability: number, random: () => number): _Bubble | null {
  if (random() > probability) return null;
  const r1 = random();
  const r2 = random();
  const r3 = random();
  const k = Math.floor(random() * 3000);
  const x = 2 * r1 - 1;
  return { begin: { x, y: r2 / 2 + 0.5 }, end: { x, y: -r3 / 2 - 0.5 }, duration: 1000 + k };
}

/** How a bubble is drawn at t (0 to 1 of its life). */
export interface BubbleFrame {
  readonly left: number;
  readonly top: number;
  readonly scale: number;
  readonly opacity: number;
}

/** A `w` × `h` pill at t of its rise through a `W` × `H` box. */
export function bubbleFrame(
  bubble: _Bubble,
  t: number,
  W: number,
  H: number,
  w: number,
  h: number,
): BubbleFrame {
  const a = {
    x: bubble.begin.x + (bubble.end.x - bubble.begin.x) * t,
    y: bubble.begin.y + (bubble.end.y - bubble.begin.y) * t,
  };
  const { left, top } = alignedOffset(W, H, w, h, a);
  return { left, top, scale: t, opacity: 1 - t };
}

/**
 * The two keyframes of a bubble's animation in a `W` × `H` box, for a pill of
 * any size. The alignment formula's pill-size term is a translate in percent
 * of the pill's own box, so nothing needs measuring when a bubble is made:
 * (W − w)/2 · (1 + a) = W/2 · (1 + a) − 50 (1 + a)% of w. Position, scale and
 * opacity are all linear in t, and a transform list of the same functions
 * interpolates function by function, so a linear run draws every frame where
 * `bubbleFrame` puts it.
 */
export function bubbleKeyframes(bubble: _Bubble, W: number, H: number): Keyframe[] {
  return [bubble.begin, bubble.end].map((a, t) => ({
    transform:
      `translate(${(W / 2) * (1 + a.x)}px, ${(H / 2) * (1 + a.y)}px) ` +
      `translate(${-50 * (1 + a.x)}%, ${-50 * (1 + a.y)}%) scale(${t})`,
    opacity: 1 - t,
  }));
}

interface BubbleFloatingViewProps {
  bubble: _Bubble;
  color: string;
  text: string;
  /** The overlay's size, kept up to date without a layout read per bubble. */
  boxSize: { readonly width: number; readonly height: number };
}

/**
 * One bubble. Its whole life is one Web Animation on transform and opacity,
 * which the compositor runs without the main thread; when it ends the pill
 * stays drawn, invisible, until the overlay drops it.
 */
function BubbleFloatingView({ bubble, color, text, boxSize }: BubbleFloatingViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const pill = ref.current;
    if (!pill) return;
    const frames = bubbleKeyframes(bubble, boxSize.width, boxSize.height);
    const animation = pill.animate(frames, {
      duration: bubble.duration,
      easing: 'linear',
      fill: 'forwards',
    });
    return () => animation.cancel();
  }, [bubble]);
  return (
    <div ref={ref} class="merit-bubble" style={{ backgroundColor: color }}>
      {text}
    </div>
  );
}

/**
 * A bubble renders once: when the overlay renders for the next emit, the
 * bubbles already in flight keep their elements and animations untouched.
 */
class _BubbleFloatingViewOnce extends Component<BubbleFloatingViewProps> {
  override shouldComponentUpdate(next: BubbleFloatingViewProps): boolean {
    const now = this.props;
    return next.bubble !== now.bubble || next.color !== now.color || next.text !== now.text;
  }

  override render(props: BubbleFloatingViewProps) {
    return <BubbleFloatingView {...props} />;
  }
}

export interface BubbleViewProps {
  probability: number;
  color: string;
  text: string;
  controller: BubbleEmitController;
}

interface BubbleViewState {
  readonly bubbles: _Bubble[];
  disposed: boolean;
  renderQueued: boolean;
}

/**
 * The overlay that answers every emit of `controller` with a rising bubble.
 * It renders only on an emit (and when its parent renders); a bubble whose
 * time is up leaves the list at once but keeps its element until then.
 */
export function BubbleView({ probability, color, text, controller }: BubbleViewProps) {
  const [, setRenders] = useState(0);
  const state = useRef<BubbleViewState>({
    bubbles: [],
    disposed: false,
    renderQueued: false,
  }).current;
  const overlay = useRef<HTMLDivElement>(null);
  const boxSize = useRef({ width: 0, height: 0 }).current;
  const latest = useRef(probability);
  latest.current = probability;

  useEffect(() => {
    const _emit = () => {
      const bubble = makeBubble(latest.current, Math.random);
      if (bubble === null) return;
      state.bubbles.push(bubble);
      // New bubbles join at the start of the next frame, which is as soon as
      // they can be seen: the touch handler that asked for one stays short,
      // and several knocks within one frame cost one render.
      if (!state.renderQueued) {
        state.renderQueued = true;
        requestAnimationFrame(() => {
          state.renderQueued = false;
          if (!state.disposed) setRenders((n) => n + 1);
        });
      }
      setTimeout(() => {
        if (state.disposed) return;
        const i = state.bubbles.indexOf(bubble);
        if (i >= 0) state.bubbles.splice(i, 1);
      }, bubble.duration);
    };
    controller.addListener(_emit);
    return () => controller.removeListener(_emit);
  }, [controller, state]);

  useEffect(
    () => () => {
      state.disposed = true;
    },
    [state],
  );

  // The box is measured when it is laid out and when it changes, never on an emit.
  useLayoutEffect(() => {
    const el = overlay.current;
    if (!el) return;
    boxSize.width = el.clientWidth;
    boxSize.height = el.clientHeight;
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      boxSize.width = entry.contentRect.width;
      boxSize.height = entry.contentRect.height;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [boxSize]);

  return (
    <div ref={overlay} class="bubble-overlay" data-testid="bubble-overlay">
      {state.bubbles.map((bubble) => (
        <_BubbleFloatingViewOnce
          key={bubble}
          bubble={bubble}
          color={color}
          text={text}
          boxSize={boxSize}
        />
      ))}
    </div>
  );
}
