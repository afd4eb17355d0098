import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { assetUrl } from '../platform/asset_url';
import { pageShown } from '../platform/page_lifecycle';
import { devicePixelRatio } from '../platform/screen';
import { INSTRUMENT_ALIGNMENT } from '../util/alignment';
import { IncenseManager } from '../util/incense_manager';
import { endedInSight } from '../util/incense_time';
import {
  FIT_EDGE,
  FIT_GAP,
  type InstrumentShape,
  placedBox,
  placedRect,
  type Rect,
  type Room,
} from '../util/instrument_fit';
import { Observable } from '../util/observable';
import type { BubbleEmitController } from '../widget/bubble_emit_controller';
import { hasBand, snapToDevicePixels } from '../widget/incense_pieces';
import { IncenseView, moveBurnLine } from '../widget/incense_view';
import { SmokeView } from '../widget/smoke_view';
import { AppPage } from './app_page';
import { IncenseEndCue } from './incense_end_cue';
import { IncenseTimeLeft } from './incense_time_left';
import { INSTRUMENT_PLACE, useInstrument } from './instrument';
import type { InstrumentRoom } from './instrument_room';
import { KeepAwake } from './keep_awake';
import { useInstrumentFit } from './use_instrument_fit';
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
  /** The room the burner is fitted into; without it the burner keeps its own size. */
  room?: InstrumentRoom;
}

const BURNER_IMAGE = assetUrl('assets/images/incense_burner.webp');
const BOX = 200;
const STICK_HEIGHT = 150;
/** From the box's bottom edge up to the sticks' lower ends; the stylesheet has it as --sticks-bottom. */
const STICKS_BOTTOM = 140;
/** How far the whole sticks rise above the box. */
const STICKS_ABOVE = STICK_HEIGHT - (BOX - STICKS_BOTTOM);
const SMOKE_HEIGHT = 350;
const SMOKE_DENSITY = 3;
const REFRESH_MS = 1000;
/**
 * The smoke kept in sight above the whole sticks, at the least, and the
 * height above that over which it fades out where the room ends (the top
 * edge, or a control of the top bar above it); px of the box.
 */
const SMOKE_IN_SIGHT = 90;
const SMOKE_FADE = 40;
/** The sticks' glow at its widest: a 44 px light breathing up to 1.1. */
const GLOW_REACH = 25;
/** The sticks' centres, and the smoke columns', from the box's left edge. */
const FIRST_STICK = 62;
const LAST_STICK = 138;
const SMOKE_WIDTH = 20;
const SMOKE_REACH: Rect = {
  left: FIRST_STICK - SMOKE_WIDTH / 2,
  top: -STICKS_ABOVE - SMOKE_IN_SIGHT - SMOKE_FADE,
  right: LAST_STICK + SMOKE_WIDTH / 2,
  bottom: -STICKS_ABOVE,
};
/**
 * The burner, which takes the taps; the whole sticks with their glow; the
 * smoke in sight above them.
 */
const INCENSE_SHAPE: InstrumentShape = {
  width: BOX,
  height: BOX,
  reach: [
    { left: 0, top: 0, right: BOX, bottom: BOX },
    {
      left: FIRST_STICK - GLOW_REACH,
      top: -STICKS_ABOVE - GLOW_REACH,
      right: LAST_STICK + GLOW_REACH,
      bottom: 0,
    },
    SMOKE_REACH,
  ],
};
/**
 * The smoke's room, which does not move: from the sticks' lower ends up to
 * the top of the smoke over whole sticks. Its top, in px of the box.
 */
const SMOKE_ROOM_TOP = BOX - STICKS_BOTTOM - STICK_HEIGHT - SMOKE_HEIGHT;

/**
 * The smoke's lower edge sits on the burn line: 150 × (1 − p) above the
 * sticks' lower ends, as a shift down from where it stands over whole sticks,
 * on the same device pixel as the sticks' burn line.
 */
function smokeTransform(progress: number): string {
  return `translateY(${snapToDevicePixels(STICK_HEIGHT * progress, devicePixelRatio())}px)`;
}

/**
 * Where the smoke fades out, in px of its room from the room's top: it is
 * transparent at the line where the room ends over it (the top edge, or the
 * lowest control of the top bar above it) and whole `SMOKE_FADE` px below.
 */
function smokeFade(scale: number, room: Room): { from: number; to: number } {
  const smoke = placedRect(INCENSE_SHAPE, room, INSTRUMENT_ALIGNMENT, scale, SMOKE_REACH);
  let line = FIT_EDGE;
  for (const k of room.keepOut) {
    const over = k.left < smoke.right + FIT_GAP && k.right > smoke.left - FIT_GAP;
    if (over && k.bottom <= smoke.bottom) line = Math.max(line, k.bottom + FIT_GAP);
  }
  const box = placedBox(INCENSE_SHAPE, room, INSTRUMENT_ALIGNMENT, scale);
  const from = (line - box.top) / scale - SMOKE_ROOM_TOP;
  return { from, to: from + SMOKE_FADE };
}

/**
 * The burner with its three sticks under their smoke. A tap lights the
 * incense; every second the burn is redrawn and its merit collected. A burn
 * that ends leaves the sticks burnt down and the smoke thinning out, until
 * the next lighting makes them whole.
 */
export function IncenseBurnerView({
  controller,
  shown,
  soundEnabled,
  since,
  room,
}: IncenseBurnerViewProps) {
  const { earn } = useInstrument({ controller });
  const sound = useRef(soundEnabled);
  sound.current = soundEnabled;
  const [endCue] = useState(() => new IncenseEndCue());
  /** The burnt share as the page last looked at it: the time left follows it. */
  const [burnt] = useState(() => new Observable(0));
  /** The share burnt when the burn was last seen, for telling an end the user saw. */
  const lastSeen = useRef(0);
  /** A burn has gone out, and none has been lit since: the sticks stay burnt down. */
  const burntDown = useRef(IncenseManager.instance.burntOut);
  const [smokeOffsets] = useState(() => [Math.random(), Math.random(), Math.random()]);
  /** The page's seconds, counted: the smoke's wisps look at their phase at each. */
  const [smokeBeat] = useState(() => new Observable(0));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const drawn = useRef({ shown, isBurning: false, band: false });

  const fadeWritten = useRef('');
  useInstrumentFit(room, AppPage.incenseBurner, INCENSE_SHAPE, root, {
    onFit: (scale, fittedRoom) => {
      const fade = smokeFade(scale, fittedRoom);
      const key = `${fade.from} ${fade.to}`;
      if (key === fadeWritten.current) return;
      fadeWritten.current = key;
      root.current?.style.setProperty('--smoke-fade-from', `${fade.from}px`);
      root.current?.style.setProperty('--smoke-fade-to', `${fade.to}px`);
    },
  });

  // Runs while the page is hidden too: the home screen keeps it mounted.
  useEffect(() => {
    /**
     * Only what can change on screen is redrawn. Unlit or burnt-down sticks
     * stay as they are; burning ones shorten by a transform of their burnt
     * pieces and of the smoke, with no render, layout or paint; a hidden page
     * does nothing and is brought up to date when shown. The page renders
     * only when the band comes or goes, and when the incense goes out or is
     * lit, which the smoke must learn at once to pick its images as if it had
     * run all along.
     */
    const refresh = () => {
      const incense = IncenseManager.instance;
      const isBurning = incense.isBurning;
      const last = drawn.current;
      if (isBurning !== last.isBurning) {
        if (last.isBurning) {
          burntDown.current = true;
          if (pageShown() && endedInSight(lastSeen.current)) endCue.play(sound.current === true);
        }
        return rebuild(0);
      }
      if (!isBurning) return;
      const progress = incense.progress;
      lastSeen.current = progress;
      if (!last.shown) return;
      if (hasBand(progress) !== last.band) return rebuild(0);
      burnt.value = progress;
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
  }, [earn, endCue, since, smokeBeat, burnt]);
  useEffect(() => () => endCue.close(), [endCue]);

  const incense = IncenseManager.instance;
  const isBurning = incense.isBurning;
  // Burnt down: the sticks as the burn left them, however long ago.
  const progress = isBurning ? incense.progress : burntDown.current ? 1 : 0;
  drawn.current = { shown, isBurning, band: hasBand(progress) };
  if (isBurning) lastSeen.current = progress;
  useLayoutEffect(() => {
    if (isBurning) burnt.value = progress;
  });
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
    burntDown.current = false;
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
        <div class="incense-smoke-room" aria-hidden="true">
          <div
            class="incense-smoke"
            style={{ bottom: `${STICK_HEIGHT}px`, transform: smokeTransform(progress) }}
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
        </div>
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
      {isBurning && <IncenseTimeLeft progress={burnt} />}
    </div>
  );
}
