import type { BubbleEmitController } from '../widget/bubble_view';

export interface IncenseBurnerViewProps {
  controller: BubbleEmitController;
}

/** Placeholder until the instrument lands. */
export function IncenseBurnerView(_props: IncenseBurnerViewProps) {
  return <div class="instrument-page" />;
}
