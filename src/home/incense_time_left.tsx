import { useLayoutEffect, useRef } from 'preact/hooks';
import { timeLeftText } from '../util/incense_time';
import type { Observable } from '../util/observable';
import { StringTool } from '../util/text_tool';

export interface IncenseTimeLeftProps {
  /** The burnt share, as the page's refresh sets it every second. */
  progress: Observable<number>;
}

/**
 * The time left of the burn, one character a line, beside the burner. It
 * follows the page's burnt share; its text node changes only when the words do.
 */
export function IncenseTimeLeft({ progress }: IncenseTimeLeftProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const text = document.createTextNode('');
    el.replaceChildren(text);
    let shown = '';
    const write = (p: number) => {
      const next = timeLeftText(p);
      if (next === shown) return;
      shown = next;
      text.data = StringTool.v(next);
      el.setAttribute('aria-label', next);
    };
    write(progress.value);
    return progress.listen(write);
  }, [progress]);
  return (
    <div
      ref={ref}
      role="timer"
      class="incense-time-left vertical-text"
      data-testid="incense-time-left"
    />
  );
}
