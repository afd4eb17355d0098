import type { FunctionComponent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AssetBundle } from '../platform/asset_bundle';
import { devWarn } from '../platform/dev_log';
import { HapticFeedback } from '../platform/haptics';
import { afterFirstFrame } from '../platform/page_lifecycle';
import type { SoundPool } from '../platform/sound_pool';
import type { DedicationVerse } from '../util/dedication_verses';
import { lazy } from '../util/lazy';
import { MeritManager } from '../util/merit_manager';
import { SettingsManager } from '../util/settings';
import type { DedicationCardProps } from './dedication_card';
import { soundPoolCode } from './instrument';

const dedicationCardCode = lazy(() => import('./dedication_card'));

const BELL_SOUND = 'assets/audios/bell.mp3';

export interface PracticeCuesProps {
  /** The home screen's sound switch: the bell sounds only while it is on. */
  soundEnabled: boolean;
}

/**
 * The cues of the practice: at the end of each round a long pulse and, with
 * the sound on, the bell; when the day's goal is met a gentler pulse and the
 * bell, once (only one cue when the round that ends also meets the goal).
 * Either may bring the dedication, if it is on. The bell and the sound
 * pool's code are read after the first frame, off the start's path; a round
 * ended before they have loaded rings nothing.
 */
export function PracticeCues({ soundEnabled }: PracticeCuesProps) {
  const sound = useRef(soundEnabled);
  sound.current = soundEnabled;
  const [verse, setVerse] = useState<DedicationVerse | undefined>(undefined);
  const [Card, setCard] = useState<FunctionComponent<DedicationCardProps> | null>(null);

  // The card's code and style come after the first frame; a verse asked for before shows once they have.
  useEffect(() => {
    let live = true;
    afterFirstFrame()
      .then(dedicationCardCode)
      .then(
        ({ DedicationCard }) => {
          if (live) setCard(() => DedicationCard);
        },
        (error: unknown) => devWarn('the dedication card could not load', error),
      );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    let pool: SoundPool | null = null;
    let bell = 0;
    let live = true;
    afterFirstFrame()
      .then(() => Promise.all([soundPoolCode(), AssetBundle.load(BELL_SOUND)]))
      .then(([{ SoundPool }, bytes]) => {
        if (!live) return 0;
        pool = new SoundPool(4);
        return pool.load(bytes);
      })
      .then(
        (id) => {
          if (live) bell = id;
        },
        // The cue goes on without the bell: a pulse, and the dedication where it is on.
        (error: unknown) => devWarn('the bell could not load', error),
      );
    const cue = (pattern: 'roundEnd' | 'goalMet') => {
      void HapticFeedback.pattern(pattern);
      if (sound.current) pool?.play(bell);
      const dedication = SettingsManager.instance.value.dedication;
      if (dedication !== 'off') setVerse(dedication);
    };
    // One cue a save: a round's end that also meets the goal sounds as a round's end.
    const stop = MeritManager.instance.milestones.listen(({ rounds }) =>
      cue(rounds > 0 ? 'roundEnd' : 'goalMet'),
    );
    return () => {
      live = false;
      stop();
      pool?.release();
    };
  }, []);

  return Card === null ? null : <Card verse={verse} onClose={() => setVerse(undefined)} />;
}
