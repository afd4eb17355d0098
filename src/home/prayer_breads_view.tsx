import type { BubbleEmitController } from '../widget/bubble_view';

export interface PrayerBeadsViewProps {
  controller: BubbleEmitController;
  soundEnabled: boolean;
}

/** Placeholder until the instrument lands. */
export function PrayerBeadsView(_props: PrayerBeadsViewProps) {
  return <div class="instrument-page" />;
}
