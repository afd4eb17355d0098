const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const GROUPS = '万亿兆京垓秭穰沟涧正载极';

/** Unit of each digit position: '', 十, 百, 千, 万, 十, 百, 千, 亿, … up to 49 digits. */
const UNITS: readonly string[] = [
  '',
  ...Array.from(GROUPS, (g) => `十百千${g}`)
    .join('')
    .split(''),
];

/** Clean-up of zero runs and units, applied in this order to the whole text. */
const REPLACEMENTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/零[千百十]/g, '零'],
  [/零+万/g, '万'],
  [/零+亿/g, '亿'],
  [/亿万/g, '亿零'],
  // Zeros before the higher group characters go the way of those before 万 and 亿.
  [/零+([兆京垓秭穰沟涧正载极])/g, '$1'],
  [/零+/g, '零'],
];

function digitsOf(magnitude: bigint): number[] {
  const digits: number[] = [];
  for (let m = magnitude; m > 0n; m /= 10n) digits.push(Number(m % 10n));
  return digits;
}

/**
 * The zero at a group position (万, 亿, 兆, 京): the group character when a
 * higher digit of the same group of four is not zero, so that 100000 reads
 * 十万; otherwise a plain 零, so an empty group leaves no character behind.
 */
function groupZero(digits: readonly number[], position: number): string {
  for (let p = position + 1; p < position + 4 && p < digits.length; p++) {
    if (digits[p] !== 0) return UNITS[position] ?? '';
  }
  return '零';
}

export const IntTool = {
  /** `value` in Chinese numerals: 12345 is 一万二千三百四十五. Exact over the signed 64-bit range. */
  ch(value: number | bigint): string {
    const n = typeof value === 'bigint' ? value : BigInt(value);
    if (n === 0n) return '零';
    const negative = n < 0n;
    const digits = digitsOf(negative ? -n : n);
    let text = '';
    digits.forEach((d, p) => {
      if (d !== 0) text = (DIGITS[d] ?? '') + (UNITS[p] ?? '') + text;
      else if (p > 0 && p % 4 === 0) text = groupZero(digits, p) + text;
      else text = `零${text}`;
    });
    text = text.replace(/零+$/, '');
    if (text.startsWith('一十')) text = `十${text.slice(2)}`;
    for (const [pattern, replacement] of REPLACEMENTS) text = text.replace(pattern, replacement);
    return negative ? `负${text}` : text;
  },
};

export const StringTool = {
  /** `text` laid out one character per line. */
  v(text: string): string {
    return text.split('').join('\n');
  },
};
