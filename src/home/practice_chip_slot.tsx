import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { devWarn } from '../platform/dev_log';
import { afterFirstFrame } from '../platform/page_lifecycle';
import { lazy } from '../util/lazy';
import { shownPractices } from '../util/named_practices';
import { SettingsManager } from '../util/settings';

const practiceChipCode = lazy(() => import('./practice_chip'));

/**
 * The place of the active practice on the home screen. Empty while no
 * practice is defined; once one is, the chip's code comes after the first
 * frame, so it costs the start nothing.
 */
export function PracticeChipSlot() {
  const settings = SettingsManager.instance.settings;
  const [wanted, setWanted] = useState(() => shownPractices(settings.value).length > 0);
  const [Chip, setChip] = useState<FunctionComponent | null>(null);
  useEffect(
    () => settings.listen((next) => setWanted(shownPractices(next).length > 0)),
    [settings],
  );
  useEffect(() => {
    if (!wanted || Chip !== null) return;
    let live = true;
    afterFirstFrame()
      .then(practiceChipCode)
      .then(
        ({ PracticeChip }) => {
          if (live) setChip(() => PracticeChip);
        },
        // Offline before it is cached: the chip stays away until the next start.
        (error: unknown) => devWarn('the practice chip did not load', error),
      );
    return () => {
      live = false;
    };
  }, [wanted, Chip]);
  return wanted && Chip !== null ? <Chip /> : null;
}
