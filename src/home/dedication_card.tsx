import { useEffect, useRef } from 'preact/hooks';
import { DEDICATION_VERSES, type DedicationVerse } from '../util/dedication_verses';
import { strokes } from './strokes';
import './dedication_card.css';

/** Long enough to read a verse of four lines at ease. */
export const DEDICATION_SHOWN_MS = 8000;

export interface DedicationCardProps {
  /** The verse shown, or `undefined` while the card is closed. */
  verse: DedicationVerse | undefined;
  onClose: () => void;
}

/**
 * The dedication: a quiet card with the verse written as on a scroll, a
 * phrase a column from the right, over the upper left of the page, clear of
 * the counters and of every instrument. It is no dialog: nothing else on
 * the screen waits for it. It goes by itself after a few seconds, or at the
 * next knock or bead, or when tapped, as its last line says. It fades in
 * and out on the compositor; closed, it keeps its last verse while it fades
 * and takes no touch. Until it is first shown it holds no text, so the
 * start lays out and fetches no glyph for it.
 */
export function DedicationCard({ verse, onClose }: DedicationCardProps) {
  const last = useRef<DedicationVerse | undefined>(undefined);
  if (verse !== undefined) last.current = verse;
  const shown = verse !== undefined;
  const written = last.current;
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => close.current(), DEDICATION_SHOWN_MS);
    const stopListening = strokes.listen(() => close.current());
    return () => {
      clearTimeout(timer);
      stopListening();
    };
  }, [shown, verse]);
  return (
    <aside class="dedication" data-shown={shown} aria-hidden={!shown} inert={!shown}>
      <button
        type="button"
        class="dedication-card"
        data-testid="dedication-card"
        aria-live="polite"
        onClick={onClose}
      >
        {written !== undefined && (
          <>
            <span class="dedication-head">
              <span class="dedication-title">回向</span>
              <span class="dedication-hint">轻触关闭</span>
            </span>
            {DEDICATION_VERSES[written].map((phrase) => (
              <span key={phrase} class="dedication-phrase">
                {phrase}
              </span>
            ))}
          </>
        )}
      </button>
    </aside>
  );
}
