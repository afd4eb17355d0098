import { useState } from 'preact/hooks';
import { assetUrl } from '../platform/asset_url';
import type { BubbleEmitController } from '../widget/bubble_emit_controller';
import { CircleContainer } from '../widget/circle_container';
import { INSTRUMENT_PLACE, useInstrument } from './instrument';
import './prayer_breads_view.css';

export interface PrayerBeadsViewProps {
  controller: BubbleEmitController;
  soundEnabled: boolean;
}

const BEAD_IMAGE = assetUrl('assets/images/prayer_beads.webp');
const CORD_IMAGE = assetUrl('assets/images/prayer_cord.svg');
const COUNT_SOUND = 'assets/audios/count.wav';
const BEAD_COUNT = 14;
// The ring gives the pulse itself, right before it counts a bead.
const INSTRUMENT = { sound: COUNT_SOUND, towardRound: true };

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
  const { earn } = useInstrument(props, INSTRUMENT);
  const [beads] = useState(() => Array.from({ length: BEAD_COUNT }, (_, i) => i));

  return (
    <div class="prayer-beads-page instrument-page" style={INSTRUMENT_PLACE}>
      <div class="prayer-beads-ring aligned-box">
        {/* Still: the beads slide along it as the ring turns. */}
        <img class="prayer-beads-cord" src={CORD_IMAGE} alt="" draggable={false} decoding="async" />
        <CircleContainer label="拨念珠" onChanged={earn}>
          {beads.map(_buildItem)}
        </CircleContainer>
      </div>
    </div>
  );
}
