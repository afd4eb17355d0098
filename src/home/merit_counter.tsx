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
 * One vertical counter of the top bar. A change of its value rewrites this
 * element's text and nothing else: no component renders on a knock.
 */
export function MeritCounter({ prefix, value, testId }: MeritCounterProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const show = (n: Int64) => {
      el.textContent = counterText(prefix, n);
    };
    show(value.value);
    return value.listen(show);
  }, [prefix, value]);
  return <div ref={ref} class="merit-counter vertical-text" data-testid={testId} />;
}
