import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IntTool } from './text_tool';

const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;

const DIGITS = '零一二三四五六七八九';
const UNIT_EXPONENTS: Record<string, number> = { 十: 1, 百: 2, 千: 3 };
const GROUP_EXPONENTS: Record<string, number> = { 万: 4, 亿: 8, 兆: 12, 京: 16 };

/** A non-zero digit of the numeral, at its power of ten. */
type Term = { digit: number; exponent: number; zeroBefore: boolean };

/**
 * Reads a numeral in standard form and throws on anything else: each
 * non-zero digit carries its unit (十百千, then the group 万亿兆京 of its
 * group of four), a leading 十 stands for 一十, and one 零 stands for every
 * gap between two written digits, and only there.
 */
function readNumeral(text: string): bigint {
  const negative = text.startsWith('负');
  const body = negative ? text.slice(1) : text;
  if (body === '零') {
    if (negative) throw new Error('负零');
    return 0n;
  }
  const terms: Term[] = [];
  let group: Term[] = [];
  let digit: number | undefined;
  let zero = false;
  let lastGroup = Number.POSITIVE_INFINITY;
  const closeDigit = (exponent: number) => {
    if (digit === undefined) throw new Error(`no digit before unit in ${text}`);
    group.push({ digit, exponent, zeroBefore: zero });
    digit = undefined;
    zero = false;
  };
  Array.from(body).forEach((c, i) => {
    const unit = UNIT_EXPONENTS[c];
    const groupExponent = GROUP_EXPONENTS[c];
    if (c === '零') {
      if (zero || digit !== undefined) throw new Error(`misplaced 零 in ${text}`);
      zero = true;
    } else if (DIGITS.includes(c)) {
      if (digit !== undefined) throw new Error(`two digits in a row in ${text}`);
      digit = DIGITS.indexOf(c);
    } else if (unit !== undefined) {
      if (digit === undefined && c === '十' && i === 0) digit = 1;
      closeDigit(unit);
    } else if (groupExponent !== undefined) {
      if (digit !== undefined) closeDigit(0);
      if (zero || group.length === 0 || groupExponent >= lastGroup) {
        throw new Error(`misplaced ${c} in ${text}`);
      }
      lastGroup = groupExponent;
      for (const t of group) terms.push({ ...t, exponent: t.exponent + groupExponent });
      group = [];
    } else {
      throw new Error(`unknown character ${c} in ${text}`);
    }
  });
  if (digit !== undefined) closeDigit(0);
  if (zero) throw new Error(`零 at the end of ${text}`);
  terms.push(...group);
  if (terms.length === 0) throw new Error(`no digits in ${text}`);

  let value = 0n;
  terms.forEach((t, i) => {
    const previous = terms[i - 1];
    if (previous !== undefined && t.exponent >= previous.exponent) {
      throw new Error(`units out of order in ${text}`);
    }
    // Zeros at the foot of a group of four are carried by its group character
    // (十万一千 is 101000); any other zero digit between two written ones is a gap.
    const above = previous?.exponent ?? 0;
    const top = Math.floor(above / 4) === Math.floor(t.exponent / 4) ? above : above - (above % 4);
    const gap = previous !== undefined && top - t.exponent > 1;
    if (t.zeroBefore !== gap) throw new Error(`零 ${gap ? 'missing' : 'out of place'} in ${text}`);
    value += BigInt(t.digit) * 10n ** BigInt(t.exponent);
  });
  return negative ? -value : value;
}

/** The standard-form rules, checked on the text itself rather than through the reader. */
function standardFormFaults(text: string): string[] {
  const faults: string[] = [];
  if (text !== '零' && text.endsWith('零')) faults.push('零 at the end');
  if (text.includes('零零')) faults.push('零零');
  if (/零[十百千万亿兆京]/.test(text)) faults.push('零 before a unit');
  if (text.lastIndexOf('负') > 0) faults.push('负 not in front');
  if (/^负?一十/.test(text)) faults.push('leading 一十');
  return faults;
}

/** Integers of up to 19 digits, mostly zeros: where the zero and group rules are exercised. */
const sparse = fc
  .tuple(
    fc.boolean(),
    fc.array(fc.oneof({ weight: 5, arbitrary: fc.constant(0) }, fc.integer({ min: 1, max: 9 })), {
      minLength: 1,
      maxLength: 19,
    }),
  )
  .map(([negative, digits]) => {
    const magnitude = digits.reduce((m, d) => m * 10n + BigInt(d), 0n);
    return negative ? -magnitude : magnitude;
  })
  .filter((n) => n >= MIN && n <= MAX);

const int64 = fc.oneof(fc.bigInt({ min: MIN, max: MAX }), sparse);

const EXTREMES: [bigint][] = [[MIN], [MAX], [MIN + 1n], [0n], [-1n], [10n ** 18n]];

describe('the reader used by the properties', () => {
  it.each([
    ['零', 0n],
    ['十', 10n],
    ['负十五', -15n],
    ['一百一十', 110n],
    ['一千零一', 1001n],
    ['十万', 100000n],
    ['十万一千', 101000n],
    ['一百零一万', 1010000n],
    ['一千亿一千万', 100010000000n],
    ['一兆零一千万', 1000010000000n],
    ['一亿零一万', 100010000n],
    ['一兆零一', 1000000000001n],
    ['九百二十二京三千三百七十二兆零三百六十八亿五千四百七十七万五千八百零七', MAX],
  ])('reads %s', (text, value) => {
    expect(readNumeral(text)).toBe(value);
  });

  it.each([
    '一百一', // 零 missing
    '一百零一十', // 零 where nothing is missing
    '一千零零一',
    '一万零',
    '一亿万',
    '一万一亿',
    '负',
    '零一',
    '一万万',
    '一百十',
    '十万零一千',
    '一兆一千万',
  ])('refuses %s', (text) => {
    expect(() => readNumeral(text)).toThrow();
  });
});

describe('IntTool.ch over the signed 64-bit range', () => {
  // The zero at a group position, which the table of ordinary cases never meets.
  it.each([
    [100000n, '十万'],
    [1000000n, '一百万'],
    [10000000n, '一千万'],
    [100000000n, '一亿'],
    [100010000n, '一亿零一万'],
    [1000000000n, '十亿'],
    [MIN, '负九百二十二京三千三百七十二兆零三百六十八亿五千四百七十七万五千八百零八'],
  ])('%s is %s', (value, text) => {
    expect(IntTool.ch(value)).toBe(text);
  });

  it('reads back to the same integer', () => {
    fc.assert(
      fc.property(int64, (n) => {
        expect(readNumeral(IntTool.ch(n))).toBe(n);
      }),
      { numRuns: 3000, examples: EXTREMES },
    );
  });

  it('is in standard form', () => {
    fc.assert(
      fc.property(int64, (n) => {
        expect(standardFormFaults(IntTool.ch(n))).toEqual([]);
      }),
      { numRuns: 3000, examples: EXTREMES },
    );
  });

  it('writes a number as it writes the same bigint', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(IntTool.ch(n)).toBe(IntTool.ch(BigInt(n)));
      }),
    );
  });
});
