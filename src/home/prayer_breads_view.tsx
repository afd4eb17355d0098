import { useEffect, useRef, useState } from 'preact/hooks';
import { SoundPool } from '../platform/sound_pool';
import { MeritManager } from '../util/merit_manager';
import type { BubbleEmitController } from '../widget/bubble_view';
import { CircleContainer } from '../widget/circle_container';
import { loadSample } from './load_sample';
import './prayer_breads_view.css';

export interface PrayerBeadsViewProps {
  controller: BubbleEmitController;
  soundEnabled: boolean;
}

const BEAD_IMAGE = 'assets/images/prayer_beads.webp';
const COUNT_SOUND = 'assets/audios/count.wav';
const BEAD_COUNT = 14;

function _buildItem(_bead: number) {
  return (
    <div class="prayer-bead">
      <img src={BEAD_IMAGE} alt="" draggable={false} decoding="async" />
    </div>
  );
}

/**
 * The prayer beads page: fourteen beads on a ring that the finger turns; the
 * ring counts the beads and pulses, the page sounds, bubbles and adds merit.
 */
export function PrayerBeadsView(props: PrayerBeadsViewProps) {
  // Read when a bead counts, so the sound switch applies from the next bead on.
  const latest = useRef(props);
  latest.current = props;
  const [beads] = useState(() => Array.from({ length: BEAD_COUNT }, (_, i) => i));
  const [pool] = useState(() => new SoundPool(100));
  const soundId = useRef(0);

  useEffect(() => {
    loadSample(pool, COUNT_SOUND).then((id) => {
      soundId.current = id;
    });
    return () => pool.release();
  }, [pool]);

  // The ring gives the pulse itself, right before calling this.
  const [onBead] = useState(() => () => {
    const { soundEnabled, controller } = latest.current;
    if (soundEnabled) pool.play(soundId.current);
    controller.emit();
    MeritManager.instance.add();
  });

  return (
    <div class="prayer-beads-page">
      <div class="prayer-beads-ring">
        <CircleContainer label="拨念珠" onChanged={onBead}>
          {beads.map(_buildItem)}
        </CircleContainer>
      </div>
    </div>
  );
}
