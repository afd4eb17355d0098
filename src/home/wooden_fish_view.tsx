import type { BubbleEmitController } from '../widget/bubble_view';

export interface WoodenFishViewProps {
  controller: BubbleEmitController;
  soundEnabled: boolean;
}

/** Placeholder until the instrument lands. */
export function WoodenFishView(_props: WoodenFishViewProps) {
  return <div class="instrument-page" />;
}
