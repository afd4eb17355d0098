import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { assetUrl } from '../platform/asset_url';
import { pageShown } from '../platform/page_lifecycle';
import { devicePixelRatio } from '../platform/screen';
import { IncenseManager } from '../util/incense_manager';
import { endedInSight } from '../util/incense_time';
import { Observable } from '../util/observable';
import type { BubbleEmitController } from '../widget/bubble_emit_controller';
import { hasBand, snapToDevicePixels } from '../widget/incense_pieces';
import { IncenseView, moveBurnLine } from '../widget/incense_view';
import { SmokeView } from '../widget/smoke_view';
import { IncenseEndCue } from './incense_end_cue';
import { IncenseTimeLeft, type TimeLeftWriter } from './incense_time_left';
import { INSTRUMENT_PLACE, useInstrument } from './instrument';
import { KeepAwake } from './keep_awake';
import './incense_burner_view.css';

export interface IncenseBurnerViewProps {
  controller: BubbleEmitController;
  /** Whether the home screen shows this page; a hidden page draws nothing. */
  shown: boolean;
  /** The sound switch, for the soft cue at the end of a burn. */
  soundEnabled?: boolean;
  /**
   * When the home screen was built (`performance.now()`): the page's
   * seconds are counted from then, however much later its code arrived.
   */
  since?: number;
}

const BURNER_IMAGE = assetUrl('assets/images/incense_burner.webp');
const STICK_HEIGHT = 150;
/** From the box's bottom edge up to the sticks' lower ends; the stylesheet has it as --sticks-bottom. */
const STICKS_BOTTOM = 140;
const SMOKE_DENSITY = 3;
const REFRESH_MS = 1000;

/**
 * The smoke's lower edge sits on the burn line: 150 × (1 − p) above the
 * sticks' lower ends, as a shift down from where it stands over whole sticks,
 * on the same device pixel as the sticks' burn line.
 */
function smokeTransform(progress: number): string {
  return `translateY(${snapToDevicePixels(STICK_HEIGHT * progress, devicePixelRatio())}px)`;
}

/** The burner with its three sticks under their smoke. A tap lights the incense; every second the burn is redrawn and its merit collected. */
export function IncenseBurnerView({
  controller,
  shown,
  soundEnabled,
  since,
}: IncenseBurnerViewProps) {
  const { earn } = useInstrument({ controller });
  const sound = useRef(soundEnabled);
  sound.current = soundEnabled;
  const [endCue] = useState(() => new IncenseEndCue());
  const timeLeft = useRef<TimeLeftWriter | null>(null);
  /** The share burnt when the burn was last seen, for telling an end the user saw. */
  const lastSeen = useRef(0);
  const [smokeOffsets] = useState(() => [Math.random(), Math.random(), Math.random()]);
  /** The page's seconds, counted: the smoke's wisps look at their phase at each. */
  const [smokeBeat] = useState(() => new Observable(0));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const drawn = useRef({ shown, isBurning: false, band: false });

  // Runs while the page is hidden too: the home screen keeps it mounted.
  useEffect(() => {
    /**
     * Only what can change on screen is redrawn. Unlit sticks stay as they
     * are; burning ones shorten by a transform of their burnt pieces and of
     * the smoke, with no render, layout or paint; a hidden page does nothing
     * and is brought up to date when shown. The page renders only when the
     * band comes or goes, and when the incense goes out or is lit, which the
     * smoke must learn at once to pick its images as if it had run all along.
     */
    const refresh = () => {
      const incense = IncenseManager.instance;
      const isBurning = incense.isBurning;
      const last = drawn.current;
      if (isBurning !== last.isBurning) {
        if (last.isBurning && pageShown() && endedInSight(lastSeen.current)) {
          endCue.play(sound.current === true);
        }
        return rebuild(0);
      }
      if (!isBurning) return;
      const progress = incense.progress;
      lastSeen.current = progress;
      if (!last.shown) return;
      if (hasBand(progress) !== last.band) return rebuild(0);
      timeLeft.current?.(progress);
      const box = root.current;
      if (box === null) return;
      for (const stick of box.querySelectorAll<HTMLElement>('.incense-stick')) {
        moveBurnLine(stick, STICK_HEIGHT, progress);
      }
      const smoke = box.querySelector<HTMLElement>('.incense-smoke');
      if (smoke !== null) smoke.style.transform = smokeTransform(progress);
    };
    const tick = () => {
      refresh();
      const n = IncenseManager.instance.collectMerit();
      if (n > 0) earn(n);
      smokeBeat.value += 1;
    };
    // The first tick keeps to the home screen's seconds, as if the page had
    // been built with it; then one a second.
    const sinceHome = since === undefined ? 0 : performance.now() - since;
    const first = REFRESH_MS - (Math.max(0, sinceHome) % REFRESH_MS);
    let refreshTimer: ReturnType<typeof setInterval> | undefined;
    const firstTimer = setTimeout(() => {
      tick();
      refreshTimer = setInterval(tick, REFRESH_MS);
    }, first);
    return () => {
      clearTimeout(firstTimer);
      clearInterval(refreshTimer);
    };
  }, [earn, endCue, since, smokeBeat]);
  useEffect(() => () => endCue.close(), [endCue]);

  const incense = IncenseManager.instance;
  const isBurning = incense.isBurning;
  const progress = incense.progress;
  drawn.current = { shown, isBurning, band: hasBand(progress) };
  if (isBurning) lastSeen.current = progress;
  useEffect(() => {
    KeepAwake.instance.incenseBurning = isBurning;
    if (isBurning) endCue.ready();
  }, [isBurning, endCue]);
  // The screen is kept on as the settings ask from here, the one view that
  // lives as long as the home screen and knows when incense burns; it joins
  // right after the first frame, and its code need not come before that.
  useEffect(() => KeepAwake.instance.follow(), []);

  const light = () => {
    const incense = IncenseManager.instance;
    if (incense.isBurning) return;
    // What the last burn yielded and nobody has collected yet goes in before the count starts afresh.
    const n = incense.collectMerit();
    if (n > 0) earn(n);
    incense.start();
    rebuild(0);
  };

  return (
    <div
      ref={root}
      class="incense-burner-page instrument-page"
      style={{ ...INSTRUMENT_PLACE, '--sticks-bottom': `${STICKS_BOTTOM}px` }}
    >
      <div class="incense-burner-box aligned-box">
        <div class="incense-sticks" aria-hidden="true">
          {smokeOffsets.map((_, i) => (
            <IncenseView
              key={i}
              isBurning={isBurning}
              height={STICK_HEIGHT}
              progress={progress}
              paused={!shown}
            />
          ))}
        </div>
        <div
          class="incense-smoke"
          aria-hidden="true"
          style={{
            bottom: `${STICKS_BOTTOM + STICK_HEIGHT}px`,
            transform: smokeTransform(progress),
          }}
        >
          {smokeOffsets.map((offset, i) => (
            <SmokeView
              key={i}
              beat={smokeBeat}
              density={SMOKE_DENSITY}
              isBurning={isBurning}
              offset={offset}
              paused={!shown}
            />
          ))}
        </div>
        {isBurning && <IncenseTimeLeft progress={progress} writer={timeLeft} />}
        <button
          type="button"
          class="incense-burner"
          aria-label="点香"
          data-burning={isBurning}
          onClick={light}
        >
          <img src={BURNER_IMAGE} alt="" draggable={false} decoding="async" />
        </button>
      </div>
    </div>
  );
}
