import { useLayoutEffect, useRef } from 'preact/hooks';
import { EASE_OUT } from '../util/cubic_bezier';
import { ScaleAnimation } from '../widget/scale_animation';
import './nav_item.css';

export const NAV_SCALE_SELECTED = 1.6;
export const NAV_SCALE_DURATION_MS = 200;

const MOTION = {
  duration: NAV_SCALE_DURATION_MS,
  easing: EASE_OUT,
  keyframe: (scale: number): Keyframe => ({ transform: `scale(${scale})` }),
  reuse: false,
};

export interface NavItemProps {
  label: string;
  image: string;
  selected: boolean;
  onSelect: () => void;
}

/**
 * One cell of the navigation row: the page's image in a 44 × 44 button,
 * 1.6 times as large while its page is shown.
 */
export function NavItem({ label, image, selected, onSelect }: NavItemProps) {
  const imageRef = useRef<HTMLImageElement>(null);
  const scale = useRef<ScaleAnimation | null>(null);
  useLayoutEffect(() => {
    const img = imageRef.current;
    if (img === null) return;
    const to = selected ? NAV_SCALE_SELECTED : 1;
    if (scale.current === null) {
      scale.current = new ScaleAnimation(img, MOTION);
      scale.current.jump(to);
      return;
    }
    // From wherever the scale is now, over the full 200 ms: a CSS transition
    // would shorten a reversal that comes mid-way.
    scale.current.run(to);
  }, [selected]);
  return (
    <div class="nav-item">
      <button
        type="button"
        class="nav-item-button"
        aria-label={label}
        aria-current={selected ? 'page' : undefined}
        onClick={onSelect}
      >
        <img ref={imageRef} class="nav-item-image" src={image} alt="" draggable={false} />
      </button>
    </div>
  );
}
