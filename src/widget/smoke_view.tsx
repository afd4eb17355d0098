import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { assetUrl } from '../platform/asset_url';
import {
  idleWispAt,
  msToNextLook,
  SMOKE_CYCLE_MS,
  wispAt,
  wispOffsets,
  wispOpacity,
  wispPhase,
  wispScale,
} from './smoke_math';
import './smoke_view.css';

export interface SmokeViewProps {
  /** The number of wisps in the column. */
  density: number;
  /** Whether a wisp picks an image at the start of its next cycle. */
  isBurning: boolean;
  /** The phase offset of the whole column, in cycles. */
  offset: number;
  /** Nobody can see the column: the wisps keep their timing and picks, but nothing animates. */
  paused?: boolean;
}

// Linear between these three, which is exactly the wisp's width and opacity at every phase.
const WISP_KEYFRAMES: Keyframe[] = [0, 0.5, 1].map((m) => ({
  offset: m,
  transform: `scaleX(${wispScale(m)})`,
  opacity: wispOpacity(m),
}));

const WISP_TIMING: KeyframeAnimationOptions = {
  duration: SMOKE_CYCLE_MS,
  iterations: Number.POSITIVE_INFINITY,
  easing: 'linear',
};

/** A column of rising smoke, 20 × 350, whose wisps widen and fade in a repeating 10-second cycle. */
export function SmokeView({ density, isBurning, offset, paused = false }: SmokeViewProps) {
  // Made once: a new configuration keeps the wisps and their timing.
  const [column] = useState(() => ({
    start: performance.now(),
    offsets: wispOffsets(density, offset),
  }));
  return (
    <div class="smoke-column">
      {column.offsets.map((wispOffset, i) => (
        <Stretching
          key={i}
          start={column.start}
          offset={wispOffset}
          isBurning={isBurning}
          paused={paused}
        />
      ))}
    </div>
  );
}

interface StretchingProps {
  /** When the column started, on the `performance.now()` clock. */
  start: number;
  offset: number;
  isBurning: boolean;
  paused: boolean;
}

/**
 * One wisp. Its phase is derived from the clock whenever it is needed, so a
 * wisp that was paused or whose timer came late shows what it would have
 * shown had it run all along.
 */
function Stretching({ start, offset, isBurning, paused }: StretchingProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [asset, setAsset] = useState<string | undefined>(undefined);
  const burning = useRef(isBurning);
  burning.current = isBurning;
  const hidden = useRef(paused);
  hidden.current = paused;
  // What the wisp has picked, which a paused wisp keeps to itself until it is seen.
  const picked = useRef<string | undefined>(undefined);

  // Looks at its phase twice a cycle, and only while that could change what it shows.
  const looking = isBurning || asset !== undefined;
  useEffect(() => {
    if (!looking) return;
    const phase = () => wispPhase(performance.now() - start, offset);
    let state = idleWispAt(phase());
    let timer: ReturnType<typeof setTimeout>;
    const look = () => {
      const m = phase();
      state = wispAt(state, m, burning.current);
      picked.current = state.asset;
      if (!hidden.current) setAsset(state.asset);
      timer = setTimeout(look, msToNextLook(m));
    };
    timer = setTimeout(look, msToNextLook(phase()));
    return () => clearTimeout(timer);
  }, [looking, start, offset]);

  // Before the resumed column is drawn, not after.
  useLayoutEffect(() => {
    if (!paused) setAsset(picked.current);
  }, [paused]);

  // On the compositor, and only while there is something to see.
  const animated = asset !== undefined && !paused;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!animated || element === null) return;
    const animation = element.animate(WISP_KEYFRAMES, WISP_TIMING);
    // Cancelling rejects the animation's `finished`, which nothing here waits for.
    animation.finished?.catch(() => {});
    animation.currentTime = wispPhase(performance.now() - start, offset) * SMOKE_CYCLE_MS;
    return () => animation.cancel();
  }, [animated, start, offset]);

  return (
    <div
      ref={ref}
      class="smoke-wisp"
      hidden={asset === undefined}
      data-asset={asset ?? ''}
      // Absolute: the rule that reads the property lives in a stylesheet in another folder.
      style={asset === undefined ? undefined : { '--smoke-wisp-mask': `url("${assetUrl(asset)}")` }}
    />
  );
}
