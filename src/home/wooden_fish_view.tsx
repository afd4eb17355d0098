import { useEffect, useRef, useState } from 'preact/hooks';
import { assetUrl } from '../platform/asset_url';
import { devWarn } from '../platform/dev_log';
import { HapticFeedback } from '../platform/haptics';
import { canDrawInWorker } from '../platform/worker_canvas';
import { EASE_IN } from '../util/cubic_bezier';
import type { InstrumentShape } from '../util/instrument_fit';
import { lazy } from '../util/lazy';
import type { BubbleEmitController } from '../widget/bubble_emit_controller';
import { FISH_BOX, Swell } from '../widget/fish_motion';
import { SWELL_MS } from '../widget/fish_painter';
import type { FishSurface, FishSurfaceOptions } from '../widget/fish_surface';
import { malletReach } from '../widget/mallet_reach';
import { MALLET_IMAGE, Mallet, MalletView } from '../widget/mallet_view';
import { blockContextMenu, Press } from '../widget/press';
import { ScaleAnimation } from '../widget/scale_animation';
import { AppPage } from './app_page';
import { AutoKnock } from './auto_knock';
import { AutoKnockButton } from './auto_knock_button';
import type { CountingKeyHandlers, CountingKeys } from './counting_keys';
import { FirstKnockHint } from './first_knock_hint';
import { INSTRUMENT_PLACE, useInstrument } from './instrument';
import type { InstrumentRoom } from './instrument_room';
import { useInstrumentFit } from './use_instrument_fit';
import './wooden_fish_view.css';

/** The stage thread's side of the page: fetched after the first frame, which the page draws itself. */
const fishSurfaceCode = lazy(() => import('../widget/fish_surface'));

export interface WoodenFishViewProps {
  controller: BubbleEmitController;
  soundEnabled: boolean;
  /** Whether the home screen shows this page; the auto-knock stops when it does not. */
  shown?: boolean;
  /**
   * The page's counting keys, whose code comes with the later pages, right
   * after the first frame: a clicker's or keyboard's key then knocks
   * anywhere on the page.
   */
  countingKeys?: typeof CountingKeys;
  /** The room the fish is fitted into; without it the fish keeps its own size. */
  room?: InstrumentRoom;
}

/** The fish's picture: AVIF where the browser decodes it, the WebP elsewhere. */
const FISH_AVIF = assetUrl('assets/images/wooden_fish.avif');
const FISH_IMAGE = assetUrl('assets/images/wooden_fish.webp');
const KNOCK_SOUND = 'assets/audios/knock.wav';
const PRESSED_SCALE = 1.06;
const INSTRUMENT = {
  sound: KNOCK_SOUND,
  pulse: () => void HapticFeedback.mediumImpact(),
  towardRound: true,
};
/** How long an auto-knock holds the fish swollen, as a quick touch would. */
const AUTO_PRESS_MS = 90;
const SWELL = {
  duration: SWELL_MS,
  easing: EASE_IN,
  keyframe: (scale: number): Keyframe => ({ scale: String(scale) }),
  reuse: true,
};
/** The fish's box has these round corners, as its button's do. */
const FISH_RADIUS = 24;
/** How far the fish reaches past its box at its full swell. */
const SWELL_REACH = (FISH_BOX * (PRESSED_SCALE - 1)) / 2;
/** The fish at its full swell and the mallet anywhere in its swing. */
const FISH_SHAPE: InstrumentShape = {
  width: FISH_BOX,
  height: FISH_BOX,
  reach: [
    {
      left: -SWELL_REACH,
      top: -SWELL_REACH,
      right: FISH_BOX + SWELL_REACH,
      bottom: FISH_BOX + SWELL_REACH,
    },
    malletReach(),
  ],
};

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

  /** Draws the scale `to` at once. */
  jump(to: number): void {
    cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._wanted = to;
    this._scale.jump(to);
  }

  dispose(): void {
    cancelAnimationFrame(this._frame);
    this._scale.dispose();
  }
}

/**
 * Whether (x, y) lies in `box` scaled about its centre, round corners
 * included. The box is the fish's as laid out, at whatever size the page
 * fits it to; its corners are rounded in proportion.
 */
function insideScaled(x: number, y: number, box: DOMRect, scale: number): boolean {
  const half = (box.width / 2) * scale;
  const r = FISH_RADIUS * (box.width / FISH_BOX) * scale;
  const dx = Math.abs(x - (box.left + box.width / 2)) - (half - r);
  const dy = Math.abs(y - (box.top + box.height / 2)) - (half - r);
  if (dx > r || dy > r) return false;
  return dx <= 0 || dy <= 0 || dx * dx + dy * dy <= r * r;
}

/**
 * How the fish's swell and the mallet's strike are drawn. Where the browser
 * lets a thread of its own draw the stage canvas, that thread draws both
 * once it has drawn its first frame, and a knock costs the page two messages;
 * until then, and where it cannot, the page animates the fish's button and
 * the mallet's picture itself. While the thread draws, the button keeps its
 * size: it reaches as far as the fish at its full swell, and a touch counts
 * only where it lands on the fish as drawn at that moment.
 */
class FishDrawing {
  private _surface: FishSurface | null = null;
  private _painted = false;
  private _closed = false;
  /** The drawn swell, followed on this thread's clock for the touches' test. */
  private readonly _swell = new Swell(SWELL_MS, EASE_IN);
  private _box: DOMRect | null = null;
  private readonly _resized: ResizeObserver;

  constructor(
    private readonly _page: HTMLElement,
    private readonly _fish: HTMLElement,
    private readonly _scale: FishScale,
    private readonly _mallet: Mallet,
  ) {
    this._resized = new ResizeObserver(() => this.forgetBox());
    this._resized.observe(_page);
  }

  /** The fish's box has moved or changed its size: it is measured again at the next touch. */
  forgetBox(): void {
    this._box = null;
  }

  /**
   * Hands `canvas` to a drawing thread, where the browser can. The thread's
   * code is fetched after the first frame; until it draws, the page does.
   */
  open(canvas: HTMLCanvasElement): void {
    if (!canDrawInWorker(canvas)) return;
    fishSurfaceCode().then(
      ({ openFishSurface }) => {
        if (!this._closed) this._openSurface(canvas, openFishSurface);
      },
      // Without the thread's code the page goes on drawing the fish itself.
      (error: unknown) => devWarn('the fish is drawn by the page', error),
    );
  }

  private _openSurface(
    canvas: HTMLCanvasElement,
    openFishSurface: (canvas: HTMLCanvasElement, options: FishSurfaceOptions) => FishSurface | null,
  ): void {
    const here = (path: string) => new URL(path, document.baseURI).href;
    const surface = openFishSurface(canvas, {
      fish: [here(FISH_AVIF), here(FISH_IMAGE)],
      mallet: here(MALLET_IMAGE),
      dpr: devicePixelRatio || 1,
      // A frame later the thread's first frame is on screen for certain.
      onDrawn: () => requestAnimationFrame(() => this._takeOver()),
      onFailure: () => this._giveBack(),
    });
    this._surface = surface;
    surface?.swell(this._swell.target);
    if (surface !== null) this._watchRatio();
  }

  private _unwatchRatio = () => {};

  /** A change of the device pixel ratio (zoom, another screen) redraws the stage at the new resolution. */
  private _watchRatio(): void {
    const media = matchMedia(`(resolution: ${devicePixelRatio || 1}dppx)`);
    const onChange = () => {
      this._unwatchRatio();
      this._surface?.setDpr(devicePixelRatio || 1);
      this._watchRatio();
    };
    media.addEventListener('change', onChange);
    this._unwatchRatio = () => media.removeEventListener('change', onChange);
  }

  set target(to: number) {
    this._swell.retarget(to, performance.now());
    this._surface?.swell(to);
    if (!this._painted) this._scale.target = to;
  }

  /** A knock: the swell toward `to` and the mallet's strike. */
  knock(to: number): void {
    this._swell.retarget(to, performance.now());
    this._surface?.knock(to);
    if (this._painted) return;
    this._scale.target = to;
    this._mallet.strike();
  }

  /** Whether a touch at (x, y) lands on the fish as it is drawn now. */
  takes(x: number, y: number): boolean {
    if (!this._painted) return true;
    this._box ??= this._fish.getBoundingClientRect();
    return insideScaled(x, y, this._box, this._swell.at(performance.now()));
  }

  private _takeOver(): void {
    if (this._surface === null || this._painted) return;
    this._painted = true;
    this._scale.jump(1);
    this._mallet.rest();
    this._page.classList.add('painted');
  }

  /** The thread failed: the page draws the fish again, at the scale it is going to. */
  private _giveBack(): void {
    this._surface?.close();
    this._surface = null;
    if (!this._painted) return;
    this._painted = false;
    this._page.classList.remove('painted');
    this._scale.target = this._swell.target;
  }

  close(): void {
    this._closed = true;
    this._unwatchRatio();
    this._resized.disconnect();
    this._surface?.close();
    this._surface = null;
    this._scale.dispose();
  }
}

/**
 * The wooden fish page: every touch that lands on the fish knocks it once.
 * A knock renders nothing; the swell and the strike are drawn by the stage's
 * thread (or on the compositor) and the counters update their own text.
 */
export function WoodenFishView(props: WoodenFishViewProps) {
  const instrument = useInstrument(props, INSTRUMENT);
  const pageRef = useRef<HTMLDivElement>(null);
  const fishRef = useRef<HTMLButtonElement>(null);
  const stageRef = useRef<HTMLCanvasElement>(null);
  const drawingRef = useRef<FishDrawing | null>(null);
  useInstrumentFit(props.room, AppPage.woodenFish, FISH_SHAPE, pageRef, {
    // The auto-knock is the page's own: the fish keeps clear of its icon,
    // whose button's padding may lie under the swollen fish's edge.
    keepOut: () => {
      const page = pageRef.current;
      const button = page?.querySelector('.auto-knock');
      const icon = (button?.querySelector('svg') ?? button)?.getBoundingClientRect();
      const origin = page?.getBoundingClientRect();
      if (icon === undefined || origin === undefined) return [];
      return [
        {
          left: icon.left - origin.left,
          top: icon.top - origin.top,
          right: icon.right - origin.left,
          bottom: icon.bottom - origin.top,
        },
      ];
    },
    onFit: () => drawingRef.current?.forgetBox(),
  });
  const [mallet] = useState(() => new Mallet());
  const [auto] = useState(() => new AutoKnock());
  const shown = props.shown !== false;
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const keysRef = useRef<CountingKeys | null>(null);
  /** A key's knock and release, as the main effect binds them. */
  const keyActions = useRef<CountingKeyHandlers | null>(null);
  useEffect(() => {
    if (shown) return;
    auto.stop();
    keysRef.current?.letGo();
  }, [auto, shown]);

  useEffect(() => {
    const page = pageRef.current;
    const fish = fishRef.current;
    const stage = stageRef.current;
    if (page === null || fish === null || stage === null) return;
    const drawing = new FishDrawing(page, fish, new FishScale(fish), mallet);
    drawingRef.current = drawing;
    drawing.open(stage);
    /** Fingers of the current gesture; the first one knocks, the last one up releases. */
    const press = new Press();

    const knock = () => {
      drawing.knock(PRESSED_SCALE);
      instrument.earn();
    };
    const releaseIfLifted = () => {
      if (press.size === 0 && (keysRef.current?.held ?? 0) === 0) drawing.target = 1;
    };
    keyActions.current = {
      press: () => {
        auto.stop();
        knock();
      },
      release: releaseIfLifted,
    };
    let autoRelease: ReturnType<typeof setTimeout> | undefined;
    auto.bind(() => {
      knock();
      clearTimeout(autoRelease);
      autoRelease = setTimeout(releaseIfLifted, AUTO_PRESS_MS);
    });

    const onPointerDown = (e: PointerEvent) => {
      if (!drawing.takes(e.clientX, e.clientY)) {
        press.seen(e);
        return;
      }
      const first = press.size === 0;
      if (!press.down(e)) return;
      // A hand on the fish takes over from the auto-knock.
      auto.stop();
      if (first) knock();
      // Captured so that a finger sliding off the fish still ends the press
      // where it lifts; a touch is captured by the browser already.
      if (e.pointerType !== 'touch') fish.setPointerCapture(e.pointerId);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (press.end(e)) releaseIfLifted();
    };
    // A cancelled touch leaves the gesture without ending it: the fish stays
    // swollen until a later press on it ends.
    const onPointerCancel = (e: PointerEvent) => {
      press.end(e);
    };
    // The pointer events carry the knock: the touch's own gesture, its
    // compatibility mouse events and its click would only cost the frame.
    // A screen reader's activation still comes as a click without a touch.
    const onTouchStart = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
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
    fish.addEventListener('touchstart', onTouchStart, { ...options, passive: false });
    fish.addEventListener('click', onClick, options);
    blockContextMenu(fish, options);
    return () => {
      listening.abort();
      auto.bind(undefined);
      clearTimeout(autoRelease);
      drawingRef.current = null;
      drawing.close();
      keyActions.current = null;
    };
  }, [mallet, instrument, auto]);

  // A clicker's or keyboard's key knocks anywhere on the page, as a touch on the fish does.
  const Keys = props.countingKeys;
  useEffect(() => {
    const fish = fishRef.current;
    if (Keys === undefined || fish === null) return;
    const listening = new AbortController();
    const keys = new Keys(
      fish,
      {
        press: () => keyActions.current?.press(),
        release: () => keyActions.current?.release(),
      },
      () => shownNow.current,
    );
    keysRef.current = keys;
    keys.listen(listening.signal);
    return () => {
      listening.abort();
      keysRef.current = null;
    };
  }, [Keys]);

  return (
    <div ref={pageRef} class="wooden-fish-page instrument-page" style={INSTRUMENT_PLACE}>
      {/* The fish and its mallet, sized together to the room there is. */}
      <div class="wooden-fish-instrument aligned-box">
        <button ref={fishRef} type="button" class="wooden-fish" aria-label="敲木鱼">
          <picture>
            <source type="image/avif" srcset={FISH_AVIF} />
            <img src={FISH_IMAGE} alt="" draggable={false} decoding="async" />
          </picture>
        </button>
        <MalletView mallet={mallet} stage={stageRef} />
      </div>
      <FirstKnockHint />
      <AutoKnockButton auto={auto} />
    </div>
  );
}
