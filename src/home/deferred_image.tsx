import { useEffect, useState } from 'preact/hooks';
import { afterFirstFrame } from '../platform/page_lifecycle';

export interface DeferredImageProps {
  src: string;
}

/**
 * An asset image of a page that is not shown at start: it is asked for only
 * once the first screen has been drawn, so it leaves the network to what
 * that screen shows.
 */
export function DeferredImage({ src }: DeferredImageProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    afterFirstFrame().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready ? <img src={src} alt="" draggable={false} decoding="async" /> : null;
}
