import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { assetUrl } from '../platform/asset_url';
import {
  idleWispAt,
  SMOKE_CYCLE_MS,
  type WispState,
  wispAt,
  wispOffsets,
  wispOpacity,
  wispPhase,
  wispScale,
} from './smoke_math';
import './smoke_view.css';

/**
 * What tells the wisps to look at their phase: about once a second, which
 * gives every cycle a look inside its first second, when a wisp picks. The
 * incense page's own second beats it, so a pick costs no task and no frame
 * of its own.
 */
export interface SmokeBeat {
  /** Calls `listener` at each beat; the returned function unsubscribes it. */
  listen(listener: () => void): () => void;
}

export interface SmokeViewProps {
  /** When the wisps look at their phase. */
  beat: SmokeBeat;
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
export function SmokeView({ beat, density, isBurning, offset, paused = false }: SmokeViewProps) {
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
          beat={beat}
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
  beat: SmokeBeat;
  /** When the column started, on the `performance.now()` clock. */
  start: number;
  offset: number;
  isBurning: boolean;
  paused: boolean;
}

/** A change of whether the incense burns, on the `performance.now()` clock. */
interface BurningChange {
  at: number;
  burning: boolean;
}

/** Whether the incense burned at `at`, by `changes` (oldest first; none: it did not). */
function burningAt(changes: readonly BurningChange[], at: number): boolean {
  let burning = changes[0]?.burning ?? false;
  for (const change of changes) {
    if (change.at > at) break;
    burning = change.burning;
  }
  return burning;
}

/** The wisp as a look left it, and when that look was. */
interface Seen {
  state: WispState;
  at: number;
}

/**
 * One wisp. Its phase is derived from the clock whenever it is needed, so a
 * wisp that was paused or whose beat came late shows what it would have
 * shown had it run all along. A paused wisp does not listen: shown again, it
 * takes the pick of the cycle it is in as that cycle's start made it, from
 * whether the incense burned then.
 */
function Stretching({ beat, start, offset, isBurning, paused }: StretchingProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [asset, setAsset] = useState<string | undefined>(undefined);
  const burning = useRef(isBurning);
  const phaseAt = (now: number) => wispPhase(now - start, offset);
  const seen = useRef<Seen | null>(null);
  seen.current ??= { state: idleWispAt(phaseAt(performance.now())), at: performance.now() };
  /** While nobody looks: whether the incense burned then, and each change since. */
  const changes = useRef<BurningChange[]>([]);
  if (paused && burning.current !== isBurning) {
    changes.current.push({ at: performance.now(), burning: isBurning });
  }
  burning.current = isBurning;

  /** The wisp at `now`, as if it had looked at every cycle start since its last look. */
  const catchUp = (now: number): WispState => {
    const last = seen.current as Seen;
    const m = phaseAt(now);
    const cycleStart = now - m * SMOKE_CYCLE_MS;
    let state = last.state;
    if (cycleStart > last.at) {
      state = wispAt({ ...state, assetPicked: false }, 0, burningAt(changes.current, cycleStart));
    }
    state = wispAt(state, m, burning.current);
    seen.current = { state, at: now };
    changes.current = [];
    return state;
  };

  // Looks at its phase at each beat, and only while that could change what it shows.
  const looking = !paused && (isBurning || asset !== undefined);
  useEffect(() => {
    if (!looking) return;
    // What the wisp would have seen meanwhile: no incense, or it would have been looking.
    catchUp(performance.now());
    return beat.listen(() => {
      const now = performance.now();
      const state = wispAt((seen.current as Seen).state, phaseAt(now), burning.current);
      seen.current = { state, at: now };
      setAsset(state.asset);
    });
  }, [looking, beat, start, offset]);

  // Before the resumed column is drawn, not after.
  useLayoutEffect(() => {
    const now = performance.now();
    if (paused) {
      changes.current = [{ at: now, burning: burning.current }];
      return;
    }
    setAsset(catchUp(now).asset);
  }, [paused, start, offset]);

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
