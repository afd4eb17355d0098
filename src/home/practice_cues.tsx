import type { FunctionComponent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AssetBundle } from '../platform/asset_bundle';
import { HapticFeedback } from '../platform/haptics';
import { afterFirstFrame } from '../platform/page_lifecycle';
import type { SoundPool } from '../platform/sound_pool';
import type { DedicationVerse } from '../util/dedication_verses';
import type { Int64 } from '../util/int64';
import { MeritManager } from '../util/merit_manager';
import { SettingsManager } from '../util/settings';
import type { DedicationCardProps } from './dedication_card';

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
      .then(() => import('./dedication_card'))
      .then(
        ({ DedicationCard }) => {
          if (live) setCard(() => DedicationCard);
        },
        () => {},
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
      .then(() => Promise.all([import('../platform/sound_pool'), AssetBundle.load(BELL_SOUND)]))
      .then(([{ SoundPool }, bytes]) => {
        if (!live) return 0;
        pool = new SoundPool(4);
        return pool.load(bytes);
      })
      .then(
        (id) => {
          if (live) bell = id;
        },
        () => {},
      );
    const cue = (pattern: 'roundEnd' | 'goalMet') => {
      void HapticFeedback.pattern(pattern);
      if (sound.current) pool?.play(bell);
      const dedication = SettingsManager.instance.value.dedication;
      if (dedication !== 'off') setVerse(dedication);
    };
    const merit = MeritManager.instance;
    /**
     * The all-time count just after the point that last ended a round: the
     * goal that same point meets, or a second round it ends, adds no cue.
     */
    let cuedAt: Int64 | undefined;
    const cueOnce = (pattern: 'roundEnd' | 'goalMet') => {
      if (cuedAt === merit.totalMerit.value) return;
      cuedAt = merit.totalMerit.value;
      cue(pattern);
    };
    const stopRounds = merit.onRound(() => cueOnce('roundEnd'));
    const stopGoal = merit.onGoalMet(() => cueOnce('goalMet'));
    return () => {
      live = false;
      stopRounds();
      stopGoal();
      pool?.release();
    };
  }, []);

  return Card === null ? null : <Card verse={verse} onClose={() => setVerse(undefined)} />;
}
