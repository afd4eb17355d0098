import { useEffect, useRef, useState } from 'preact/hooks';
import { assetUrl } from '../platform/asset_url';
import type { InstrumentShape } from '../util/instrument_fit';
import type { BubbleEmitController } from '../widget/bubble_emit_controller';
import { CircleContainer } from '../widget/circle_container';
import { AppPage } from './app_page';
import { CountingKeys } from './counting_keys';
import { INSTRUMENT_PLACE, useInstrument } from './instrument';
import type { InstrumentRoom } from './instrument_room';
import { useInstrumentFit } from './use_instrument_fit';
import './prayer_breads_view.css';

export interface PrayerBeadsViewProps {
  controller: BubbleEmitController;
  soundEnabled: boolean;
  /** Whether the home screen shows this page: only then do a clicker's keys turn the ring. */
  shown?: boolean;
  /** The room the ring is fitted into; without it the ring keeps its own size. */
  room?: InstrumentRoom;
}

const BEAD_IMAGE = assetUrl('assets/images/prayer_beads.webp');
const CORD_IMAGE = assetUrl('assets/images/prayer_cord.svg');
const COUNT_SOUND = 'assets/audios/count.wav';
const BEAD_COUNT = 14;
// The ring gives the pulse itself, right before it counts a bead.
const INSTRUMENT = { sound: COUNT_SOUND, towardRound: true };
/** The ring's box takes the drag everywhere in it, and the beads and the string fill it. */
const RING_SHAPE: InstrumentShape = {
  width: 300,
  height: 400,
  reach: [{ left: 0, top: 0, right: 300, bottom: 400 }],
};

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
  const ringRef = useRef<HTMLDivElement>(null);
  const step = useRef<(() => void) | null>(null);
  const shown = useRef(props.shown !== false);
  shown.current = props.shown !== false;
  // A clicker's or keyboard's key anywhere on the page turns the ring one bead.
  useEffect(() => {
    const ring = ringRef.current;
    if (ring === null) return;
    const listening = new AbortController();
    const keys = new CountingKeys(
      ring,
      { press: () => step.current?.(), release: () => {} },
      () => shown.current,
    );
    keys.listen(listening.signal);
    return () => listening.abort();
  }, []);
  const pageRef = useRef<HTMLDivElement>(null);
  useInstrumentFit(props.room, AppPage.prayerBeads, RING_SHAPE, pageRef);

  return (
    <div ref={pageRef} class="prayer-beads-page instrument-page" style={INSTRUMENT_PLACE}>
      <div ref={ringRef} class="prayer-beads-ring aligned-box">
        {/* Still: the beads slide along it as the ring turns. */}
        <img class="prayer-beads-cord" src={CORD_IMAGE} alt="" draggable={false} decoding="async" />
        <CircleContainer label="拨念珠" onChanged={earn} stepRef={step}>
          {beads.map(_buildItem)}
        </CircleContainer>
      </div>
    </div>
  );
}
