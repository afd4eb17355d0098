/**
 * Chinese numerals laid out as units. A line may break before or after a
 * numeral, never inside one; a numeral too long for its line breaks only
 * after a group character (万, 亿, 兆, 京), never inside a group.
 */
import type { ComponentChildren } from 'preact';
import './numeral.css';

const GROUPS = /[^万亿兆京]*[万亿兆京]|[^万亿兆京]+$/g;
const NUMERAL_RUNS = /([负零一二三四五六七八九十百千万亿兆京]+)/;

/** 九百二十二京三千三百七十二兆… → 九百二十二京 | 三千三百七十二兆 | … */
export function numeralGroups(numeral: string): string[] {
  return numeral.match(GROUPS) ?? [];
}

/** Puts `numeral` into `el`, a group a span: for counters that change without a render. */
export function fillNumeral(el: HTMLElement, numeral: string): void {
  const groups = numeralGroups(numeral);
  if (groups.length <= 1) {
    el.textContent = numeral;
    return;
  }
  el.replaceChildren(
    ...groups.map((group) => {
      const span = document.createElement('span');
      span.className = 'numeral-group';
      span.textContent = group;
      return span;
    }),
  );
}

/** A numeral; `lead` (an arrow, say) stays on the line of its first group. */
export function Numeral({ text, lead }: { text: string; lead?: ComponentChildren }) {
  const groups = numeralGroups(text);
  if (groups.length <= 1 && lead === undefined) return <span class="numeral">{text}</span>;
  return (
    <span class="numeral">
      {groups.map((group, i) => (
        <span key={i} class="numeral-group">
          {i === 0 && lead}
          {group}
        </span>
      ))}
    </span>
  );
}

/** `text` with every run of numeral characters in it laid out as a unit. */
export function NumeralText({ text }: { text: string }) {
  // split() with a capturing group puts the numerals at the odd places.
  const parts = text.split(NUMERAL_RUNS);
  return <>{parts.map((part, i) => (i % 2 === 1 ? <Numeral key={i} text={part} /> : part))}</>;
}
