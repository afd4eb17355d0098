import { useLayoutEffect, useRef } from 'preact/hooks';
import './nav_item.css';

export const NAV_SCALE_SELECTED = 1.6;
export const NAV_SCALE_DURATION_MS = 200;

/** The uniform scale of a computed `transform` value ("none" or a 2D matrix). */
export function scaleOf(transform: string): number {
  const match = /^matrix\(([^,]+),/.exec(transform);
  return match ? Number(match[1]) : 1;
}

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
  const shown = useRef(false);
  useLayoutEffect(() => {
    const img = imageRef.current;
    if (img === null) return;
    const to = selected ? NAV_SCALE_SELECTED : 1;
    if (!shown.current) {
      shown.current = true;
      img.style.transform = `scale(${to})`;
      return;
    }
    // From wherever the scale is now, over the full 200 ms: a CSS transition
    // would shorten a reversal that comes mid-way.
    const from = scaleOf(getComputedStyle(img).transform);
    for (const running of img.getAnimations()) running.cancel();
    img.style.transform = `scale(${to})`;
    img.animate([{ transform: `scale(${from})` }, { transform: `scale(${to})` }], {
      duration: NAV_SCALE_DURATION_MS,
      easing: 'ease-out',
    });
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
