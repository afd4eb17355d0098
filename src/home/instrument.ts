import { useEffect, useRef, useState } from 'preact/hooks';
import { AssetBundle } from '../platform/asset_bundle';
import type { SoundPool } from '../platform/sound_pool';
import { alignmentProperties, INSTRUMENT_ALIGNMENT } from '../util/alignment';
import { lazy } from '../util/lazy';
import { MeritManager } from '../util/merit_manager';
import type { BubbleEmitController } from '../widget/bubble_emit_controller';
import { strokes } from './strokes';

/** The custom properties of an instrument page that its aligned boxes are placed by. */
export const INSTRUMENT_PLACE = alignmentProperties(INSTRUMENT_ALIGNMENT);

export interface InstrumentProps {
  controller: BubbleEmitController;
  /** Absent for an instrument without a sound. */
  soundEnabled?: boolean;
}

export interface InstrumentOptions {
  /** The sample played on each earn while the sound is on. */
  sound?: string;
  /** Given between the sound and the bubble. */
  pulse?: () => void;
  /** Whether what it earns counts toward the round (a knock, a bead; not the incense). */
  towardRound?: boolean;
}

/**
 * The sound pool's code: not needed for the first frame, and fetched right
 * after it, beside the samples.
 */
export const soundPoolCode = lazy(() => import('../platform/sound_pool'));

/**
 * What every instrument shares: its sound, and the one way merit is earned.
 * The props are read at the moment of each earn, so a change of the sound
 * switch or of the controller counts from the next earn without re-binding
 * any handler.
 */
export class Instrument {
  private _pool: SoundPool | null = null;
  private _soundId = 0;
  /** Counts the openings and closings, so that a late load knows it is stale. */
  private _opening = 0;

  constructor(
    private readonly _props: { readonly current: InstrumentProps },
    private readonly _options: InstrumentOptions,
  ) {}

  /**
   * Opens the sound pool and reads the sample into it; silent until it has
   * loaded, and for good when the sample, its decoding or the pool's code
   * fails: the instrument counts as always.
   */
  open(): void {
    const sound = this._options.sound;
    if (sound === undefined) return;
    const opening = ++this._opening;
    const bytes = AssetBundle.load(sound);
    Promise.all([soundPoolCode(), bytes]).then(
      ([{ SoundPool }, sample]) => {
        if (opening !== this._opening) return;
        const pool = new SoundPool(100);
        this._pool = pool;
        void pool.load(sample).then((id) => {
          if (this._pool === pool) this._soundId = id;
        });
      },
      () => {},
    );
  }

  close(): void {
    this._opening += 1;
    this._pool?.release();
    this._pool = null;
    this._soundId = 0;
  }

  /** Sound (if on), pulse, bubble, then `amount` of merit. */
  readonly earn = (amount = 1): void => {
    const { soundEnabled, controller } = this._props.current;
    if (soundEnabled === true) this._pool?.play(this._soundId);
    this._options.pulse?.();
    controller.emit();
    if (this._options.towardRound === true) {
      // Told before the merit, so a stroke that ends a round closes nothing it brings.
      strokes.value += 1;
      MeritManager.instance.add(amount, true);
    } else MeritManager.instance.add(amount);
  };
}

/** The instrument of a page; its sound pool lives while the page is mounted. */
export function useInstrument(props: InstrumentProps, options: InstrumentOptions = {}): Instrument {
  const latest = useRef(props);
  latest.current = props;
  const [instrument] = useState(() => new Instrument(latest, options));
  useEffect(() => {
    instrument.open();
    return () => instrument.close();
  }, [instrument]);
  return instrument;
}
