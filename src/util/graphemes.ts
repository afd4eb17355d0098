/**
 * Characters as a person sees them: a flag, an emoji with its skin tone, a
 * letter with its accents, 🙏🏽 or 观 are one each. Where the engine cannot
 * find them (Firefox before 125), code points are counted instead.
 */
export function graphemes(text: string): string[] {
  if (typeof Intl.Segmenter !== 'function') return Array.from(text);
  return Array.from(
    new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text),
    (s) => s.segment,
  );
}

export const graphemeCount = (text: string): number => graphemes(text).length;
