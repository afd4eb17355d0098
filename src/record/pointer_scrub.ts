import { useRef } from 'preact/hooks';

/**
 * Picking by finger along a chart: a tap picks what lies under it, and a
 * finger drawn sideways goes on picking what it passes, as on a scale. The
 * drawing's `touch-action: pan-y` leaves the upward and downward drags to
 * the sheet's scrolling, which cancels the gesture here.
 */
export interface ScrubHandlers {
  onClick: (event: MouseEvent) => void;
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
}

/** How far a finger moves before its drag scrubs, in CSS pixels: less is a tap. */
const SLOP = 6;

type Pick = (x: number, y: number, box: DOMRect) => void;

/**
 * The handlers of a drawing that `pick` is called for, with the point under
 * the finger in the drawing's own box. They and the gesture under way last
 * as long as the component; `pick` is the latest one given.
 */
export function usePointerScrub(pick: Pick): ScrubHandlers {
  const latest = useRef(pick);
  latest.current = pick;
  const handlers = useRef<ScrubHandlers | null>(null);
  handlers.current ??= pointerScrub((x, y, box) => latest.current(x, y, box));
  return handlers.current;
}

function pointerScrub(pick: Pick): ScrubHandlers {
  let pointer: number | undefined;
  let startX = 0;
  let scrubbing = false;
  const at = (event: MouseEvent) => {
    const el = event.currentTarget as Element;
    const box = el.getBoundingClientRect();
    pick(event.clientX - box.left, event.clientY - box.top, box);
  };
  return {
    onClick: at,
    onPointerDown(event) {
      if (!event.isPrimary) return;
      pointer = event.pointerId;
      startX = event.clientX;
      scrubbing = false;
    },
    onPointerMove(event) {
      if (event.pointerId !== pointer) return;
      if (!scrubbing && Math.abs(event.clientX - startX) < SLOP) return;
      if (!scrubbing) {
        scrubbing = true;
        // A mouse leaves the drawing while it drags; a touch is held there already.
        (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
      }
      at(event);
    },
    onPointerUp(event) {
      if (event.pointerId === pointer) pointer = undefined;
    },
    onPointerCancel(event) {
      if (event.pointerId === pointer) pointer = undefined;
    },
  };
}
