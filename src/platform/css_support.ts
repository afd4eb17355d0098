/**
 * CSS features that not every engine the app runs in has, each with what to
 * use in its place.
 */

/** Whether `scale` exists as a property of its own (Safari has it from 14.1). */
function hasScaleProperty(): boolean {
  if (typeof CSS === 'undefined' || typeof CSS.supports !== 'function') return true;
  return CSS.supports('scale', '1');
}

const scaleProperty = hasScaleProperty();

/** A keyframe that draws the element at `scale`: through `transform` where `scale` is missing. */
export function scaleKeyframe(scale: number): Keyframe {
  return scaleProperty ? { scale: String(scale) } : { transform: `scale(${scale})` };
}
