import autoIcon from '@material-design-icons/svg/filled/motion_photos_auto.svg?raw';
import pauseIcon from '@material-design-icons/svg/filled/motion_photos_pause.svg?raw';
import { useEffect, useState } from 'preact/hooks';
import type { AutoKnock } from './auto_knock';
import './auto_knock_button.css';

/**
 * The switch of the auto-knock, at the lower right of the fish's page, below
 * the fish: it renders itself alone, when the knocking starts or stops.
 */
export function AutoKnockButton({ auto }: { auto: AutoKnock }) {
  const [running, setRunning] = useState(auto.running.value);
  useEffect(() => {
    setRunning(auto.running.value);
    return auto.running.listen(setRunning);
  }, [auto]);
  return (
    <button
      type="button"
      class="auto-knock"
      aria-label="自动敲击"
      aria-pressed={running}
      onClick={() => auto.toggle()}
      dangerouslySetInnerHTML={{ __html: running ? pauseIcon : autoIcon }}
    />
  );
}
