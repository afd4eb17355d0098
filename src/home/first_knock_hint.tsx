import { useEffect, useRef, useState } from 'preact/hooks';
import { MeritManager } from '../util/merit_manager';
import { SettingsManager } from '../util/settings';
import { FISH_BOX } from '../widget/fish_motion';
import './first_knock_hint.css';

const HINT = '轻触木鱼';
const FADE_MS = 300;

/** The hint lies over the fish's own box, so it is where the fish is, however the page places it. */
const BOX = { '--box-width': `${FISH_BOX}px`, '--box-height': `${FISH_BOX}px` };

/** Whether this start should invite the first knock: nothing earned yet, and the hint never seen. */
const wanted = () =>
  !SettingsManager.instance.value.knockHintSeen && MeritManager.instance.totalMerit.value === 0;

/**
 * 轻触木鱼, over the fish, until the first point is earned; the settings then
 * keep that it was seen, so it never comes back. It takes no touch: a tap on
 * it is a tap on the fish. Nothing of it listens once it has gone.
 */
export function FirstKnockHint() {
  const [shown, setShown] = useState(wanted);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!shown) return;
    const merit = MeritManager.instance;
    const stop = merit.sessionMerit.listen(() => {
      stop();
      SettingsManager.instance.update({ knockHintSeen: true });
      const fade = ref.current?.animate?.([{ opacity: 1 }, { opacity: 0 }], FADE_MS);
      if (fade === undefined) setShown(false);
      else fade.onfinish = () => setShown(false);
    });
    return stop;
  }, [shown]);
  if (!shown) return null;
  return (
    <div ref={ref} class="first-knock-hint aligned-box" style={BOX} aria-hidden="true">
      <span class="first-knock-hint-text">{HINT}</span>
    </div>
  );
}
