import { useEffect, useState } from 'preact/hooks';
import type { AutoKnock } from './auto_knock';
import './auto_knock_button.css';

/**
 * A mallet over three beats, the knocking kept in time; while it knocks, two
 * bars where the beats were, to pause it.
 */
function MalletIcon({ running }: { running: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path class="auto-knock-handle" d="M4.5 15.5 12.6 7.4" />
      <circle cx="15.2" cy="5" r="3.6" />
      {running ? (
        <path d="M15 12.5h2.6v9H15zM19.6 12.5h2.6v9h-2.6z" />
      ) : (
        <path d="M7.4 20.5a1.4 1.4 0 1 0 2.8 0a1.4 1.4 0 1 0-2.8 0M12.4 20.5a1.4 1.4 0 1 0 2.8 0a1.4 1.4 0 1 0-2.8 0M17.4 20.5a1.4 1.4 0 1 0 2.8 0a1.4 1.4 0 1 0-2.8 0" />
      )}
    </svg>
  );
}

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
    >
      <MalletIcon running={running} />
    </button>
  );
}
