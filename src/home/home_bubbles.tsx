import type { FunctionComponent } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { loadGlyphFaces } from '../platform/glyph_faces';
import { afterFirstFrame } from '../platform/page_lifecycle';
import { lazy } from '../util/lazy';
import { BUBBLE_PRESETS } from '../util/settings';
import type { BubbleEmitController } from '../widget/bubble_emit_controller';
import type { BubbleViewProps } from '../widget/bubble_view';
import { useSetting } from './use_setting';

const bubbleViewCode = lazy(() => import('../widget/bubble_view'));

/** The presets' characters are in the app's own faces; words typed may need more. */
const inOwnFaces = (text: string) => (BUBBLE_PRESETS as readonly string[]).includes(text);

/**
 * The words the overlay draws: the setting's, once the faces for them are
 * declared, so that its picture of them is drawn in the app's typeface;
 * null until then.
 */
function useDrawnWords(): string | null {
  const text = useSetting('bubbleText');
  const [drawn, setDrawn] = useState<string | null>(() => (inOwnFaces(text) ? text : null));
  useEffect(() => {
    if (inOwnFaces(text)) {
      setDrawn(text);
      return;
    }
    let live = true;
    void loadGlyphFaces().then(() => {
      if (live) setDrawn(text);
    });
    return () => {
      live = false;
    };
  }, [text]);
  return drawn;
}

/**
 * The bubble overlay, with the words the user chose for it (功德+1 until
 * then). Its code is fetched once the first frame is on screen; the bubbles
 * asked for before it has come are counted, and rise as soon as it has.
 */
export function HomeBubbles({ controller }: { controller: BubbleEmitController }) {
  const text = useDrawnWords();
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
  return Overlay === null || text === null ? null : (
    <Overlay
      probability={1}
      color="transparent"
      text={text}
      controller={controller}
      earlier={earlier}
    />
  );
}
