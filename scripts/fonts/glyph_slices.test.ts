/*
 * Checks range clipping on a hand-written list, then on slices built from the installed font
 * package, judging coverage by each slice's declared range, not its glyphs.
 */
import { describe, expect, it } from 'vitest';
import {
  buildGlyphSlices,
  clipSpans,
  formatUnicodeRange,
  parseUnicodeRange,
} from './glyph_slices.ts';

describe('the slices for words the user types', () => {
  it('keep of a slice only what lies in the written blocks', () => {
    const spans = parseUnicodeRange('U+41-5a, U+1f1e6-1f1ff,U+4e00-4e10,U+2764');
    expect(formatUnicodeRange(clipSpans(spans, [[0x4e00, 0x9fff]]))).toBe('U+4E00-4E10');
  });

  it('hold every Chinese character, and no emoji, flag letter or dingbat', async () => {
    const slices = await buildGlyphSlices([400]);
    const covers = (c: number) =>
      slices.some((s) => parseUnicodeRange(s.range).some(([a, b]) => a <= c && c <= b));
    for (const c of '佑祐禧瑞龘〇，。') expect(covers(c.codePointAt(0) ?? 0), c).toBe(true);
    // WRITTEN_BLOCKS starts at U+A0 and has gaps at U+205F-2E7F and U+FFF0-1FFFF, so clipping
    // drops all four.
    for (const c of [0x1f1e8, 0x1f64f, 0x2764, 0x41]) expect(covers(c), c.toString(16)).toBe(false);
  });
});
