import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Int64 } from '../util/int64';
import type { Observable } from '../util/observable';
import { IntTool, StringTool } from '../util/text_tool';

export interface MeritCounterProps {
  /** The text before the numeral, such as "本次·". */
  prefix: string;
  value: Observable<Int64>;
  testId: string;
}

function counterText(prefix: string, value: Int64): string {
  return StringTool.v(prefix + IntTool.ch(value));
}

/**
 * One vertical counter of the top bar. A change of its value rewrites the
 * data of this element's one text node, and nothing else but the height of
 * its cell when the numeral gains or loses a character: no component
 * renders on a knock, and no node is made or replaced. The text is written
 * at the start of the next frame, the first that can show it, once however
 * many changes came before it.
 *
 * The cell is sized by its number of lines, and its content cannot change
 * its size: a new numeral of as many characters as the last lays out that
 * cell alone, not the top bar round it.
 */
export function MeritCounter({ prefix, value, testId }: MeritCounterProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const text = document.createTextNode('');
    const cell = document.createElement('span');
    cell.className = 'merit-counter-cell';
    cell.append(text);
    // The text's length changes exactly when its number of lines does.
    let length = 0;
    let frame = 0;
    const write = () => {
      frame = 0;
      const next = counterText(prefix, value.value);
      text.data = next;
      if (next.length !== length) {
        length = next.length;
        cell.style.setProperty('--lines', String(next.split('\n').length));
      }
    };
    write();
    el.replaceChildren(cell);
    const unlisten = value.listen(() => {
      if (frame === 0) frame = requestAnimationFrame(write);
    });
    return () => {
      unlisten();
      cancelAnimationFrame(frame);
    };
  }, [prefix, value]);
  return <div ref={ref} class="merit-counter vertical-text" data-testid={testId} />;
}
