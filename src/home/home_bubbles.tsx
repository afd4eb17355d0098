import type { FunctionComponent } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { afterFirstFrame } from '../platform/page_lifecycle';
import { lazy } from '../util/lazy';
import type { BubbleEmitController } from '../widget/bubble_emit_controller';
import type { BubbleViewProps } from '../widget/bubble_view';
import { useSetting } from './use_setting';

const bubbleViewCode = lazy(() => import('../widget/bubble_view'));

/**
 * The bubble overlay, with the words the user chose for it (功德+1 until
 * then). Its code is fetched once the first frame is on screen; the bubbles
 * asked for before it has come are counted, and rise as soon as it has.
 */
export function HomeBubbles({ controller }: { controller: BubbleEmitController }) {
  const text = useSetting('bubbleText');
  const [Overlay, setOverlay] = useState<FunctionComponent<BubbleViewProps> | null>(null);
  const handOver = useRef<() => number>(() => 0);
  useLayoutEffect(() => {
    let live = true;
    let early = 0;
    let failed = false;
    const load = () => {
      failed = false;
      bubbleViewCode().then(
        ({ BubbleView }) => {
          if (live) setOverlay(() => BubbleView);
        },
        // Offline before the service worker has kept it: the next bubble tries again.
        () => {
          failed = true;
        },
      );
    };
    const count = () => {
      early += 1;
      if (failed) load();
    };
    controller.addListener(count);
    let counting = true;
    const stop = () => {
      if (counting) controller.removeListener(count);
      counting = false;
    };
    // The overlay takes the count as it starts to answer the controller itself.
    handOver.current = () => {
      stop();
      const n = early;
      early = 0;
      return n;
    };
    void afterFirstFrame().then(() => {
      if (live) load();
    });
    return () => {
      live = false;
      stop();
    };
  }, [controller]);
  const earlier = useCallback(() => handOver.current(), []);
  return Overlay === null ? null : (
    <Overlay
      probability={1}
      color="transparent"
      text={text}
      controller={controller}
      earlier={earlier}
    />
  );
}
