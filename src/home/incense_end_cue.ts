import { AssetBundle } from '../platform/asset_bundle';
import { HapticFeedback } from '../platform/haptics';
import { SoundPool } from '../platform/sound_pool';

const CUE_SOUND = 'assets/audios/knock.wav';
/** The knock at about a third of its loudness (−9 dB): heard, not startling. */
const CUE_LEVEL = 0.35;
/** Two soft knocks, this far apart. */
const CUE_GAP_MS = 700;

/**
 * The quiet sign that the incense has burnt out: a light pulse and, with
 * the sound on, two soft knocks. Its sample loads once incense is seen
 * burning, so a start that lights none loads nothing for it.
 */
export class IncenseEndCue {
  private _pool: SoundPool | null = null;
  private _soundId = 0;
  private _second = 0;

  /** Loads the sample, once. */
  ready(): void {
    if (this._pool !== null) return;
    const pool = new SoundPool(2);
    this._pool = pool;
    AssetBundle.load(CUE_SOUND)
      .then((bytes) => pool.load(bytes, CUE_LEVEL))
      .then(
        (id) => {
          if (this._pool === pool) this._soundId = id;
        },
        () => {},
      );
  }

  play(soundEnabled: boolean): void {
    void HapticFeedback.lightImpact();
    const pool = this._pool;
    if (!soundEnabled || pool === null) return;
    pool.play(this._soundId);
    clearTimeout(this._second);
    this._second = window.setTimeout(() => pool.play(this._soundId), CUE_GAP_MS);
  }

  close(): void {
    clearTimeout(this._second);
    this._pool?.release();
    this._pool = null;
    this._soundId = 0;
  }
}
