import { describe, expect, it } from 'vitest';
import { CODE_RANDOM_BYTES, codeFromRandom, readCode } from './sync_code';

const random = (seed: number) =>
  new Uint8Array(CODE_RANDOM_BYTES).map((_, i) => (i * 97 + seed * 31) & 255);
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

describe('the sync code', () => {
  it('reads back as the code it was written as, in seven groups of four', () => {
    for (const seed of [0, 1, 2, 255]) {
      const code = codeFromRandom(random(seed));
      expect(code).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{4}$/);
      const read = readCode(code);
      expect(read.kind).toBe('ok');
      if (read.kind !== 'ok') continue;
      expect(read.code).toBe(code);
      // The 130 random bits come through: the top six bits of the first byte are dropped.
      const want = random(seed);
      want[0] = (want[0] ?? 0) & 0b11;
      expect(read.bytes).toEqual(want);
    }
  });

  it('takes the code however it is typed', () => {
    const code = codeFromRandom(random(3));
    const loose = code.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o').replace(/1/g, 'l');
    expect(readCode(loose)).toMatchObject({ kind: 'ok', code });
    expect(readCode(code.slice(0, 10))).toEqual({ kind: 'incomplete', typed: 8 });
    expect(readCode(`${code}X`)).toEqual({ kind: 'wrong' });
    expect(readCode(`${code.slice(0, -1)}U`)).toEqual({ kind: 'wrong' });
  });

  it('catches every single character mistyped and every two neighbours swapped', () => {
    const chars = codeFromRandom(random(7)).replace(/-/g, '');
    let tried = 0;
    for (let i = 0; i < chars.length; i++) {
      for (const c of ALPHABET) {
        if (c === chars[i]) continue;
        expect(readCode(chars.slice(0, i) + c + chars.slice(i + 1)).kind).toBe('wrong');
        tried++;
      }
      const next = chars[i + 1];
      if (next !== undefined && next !== chars[i]) {
        expect(readCode(chars.slice(0, i) + next + chars[i] + chars.slice(i + 2)).kind).toBe(
          'wrong',
        );
        tried++;
      }
    }
    expect(tried).toBeGreaterThan(28 * 31);
  });
});
