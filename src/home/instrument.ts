import { useEffect, useRef, useState } from 'preact/hooks';
import { AssetBundle } from '../platform/asset_bundle';
import { SoundPool } from '../platform/sound_pool';
import { alignmentProperties, INSTRUMENT_ALIGNMENT } from '../util/alignment';
import { MeritManager } from '../util/merit_manager';
import type { BubbleEmitController } from '../widget/bubble_view';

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
 * Reads a sound asset into `pool` and resolves to its sound id; 0 when the
 * asset or its decoding fails, so the instrument stays silent and counts as always.
 */
function loadSample(pool: SoundPool, path: string): Promise<number> {
  return AssetBundle.load(path).then(
    (bytes) => pool.load(bytes),
    () => 0,
  );
}

/**
 * What every instrument shares: its sound, and the one way merit is earned.
 * The props are read at the moment of each earn, so a change of the sound
 * switch or of the controller counts from the next earn without re-binding
 * any handler.
 */
export class Instrument {
  private _pool: SoundPool | null = null;
  private _soundId = 0;

  constructor(
    private readonly _props: { readonly current: InstrumentProps },
    private readonly _options: InstrumentOptions,
  ) {}

  /** Opens the sound pool and reads the sample into it; silent until it has loaded. */
  open(): void {
    const sound = this._options.sound;
    if (sound === undefined) return;
    const pool = new SoundPool(100);
    this._pool = pool;
    loadSample(pool, sound).then((id) => {
      if (this._pool === pool) this._soundId = id;
    });
  }

  close(): void {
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
    if (this._options.towardRound === true) MeritManager.instance.add(amount, true);
    else MeritManager.instance.add(amount);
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
