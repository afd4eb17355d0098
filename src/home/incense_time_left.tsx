import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { timeLeftText } from '../util/incense_time';
import { StringTool } from '../util/text_tool';

/** Writes the time left for a burnt share; the text node changes only when the words do. */
export type TimeLeftWriter = (progress: number) => void;

export interface IncenseTimeLeftProps {
  /** The burnt share when the page rendered. */
  progress: number;
  /** Set to the writer while the text is shown, for the page's refresh to call between renders. */
  writer: RefObject<TimeLeftWriter | null>;
}

/** The time left of the burn, one character a line, beside the burner. */
export function IncenseTimeLeft({ progress, writer }: IncenseTimeLeftProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const text = document.createTextNode('');
    el.replaceChildren(text);
    let shown = '';
    const write: TimeLeftWriter = (p) => {
      const next = timeLeftText(p);
      if (next === shown) return;
      shown = next;
      text.data = StringTool.v(next);
      el.setAttribute('aria-label', next);
    };
    writer.current = write;
    return () => {
      if (writer.current === write) writer.current = null;
    };
  }, [writer]);
  useLayoutEffect(() => writer.current?.(progress));
  return (
    <div
      ref={ref}
      role="timer"
      class="incense-time-left vertical-text"
      data-testid="incense-time-left"
    />
  );
}
