import { AssetBundle } from '../platform/asset_bundle';
import type { SoundPool } from '../platform/sound_pool';

/**
 * Reads a sound asset into `pool` and resolves to its sound id; 0 when the
 * asset or its decoding fails, so the instrument stays silent and counts as always.
 */
export function loadSample(pool: SoundPool, path: string): Promise<number> {
  return AssetBundle.load(path).then(
    (bytes) => pool.load(bytes),
    () => 0,
  );
}
