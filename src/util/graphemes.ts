/**
 * Characters as a person sees them: a flag, an emoji with its skin tone, a
 * letter with its accents are one each. Where the engine cannot find them
 * (Firefox before 125), code points are counted instead.
 */
export function graphemeCount(text: string): number {
  if (typeof Intl.Segmenter !== 'function') return Array.from(text).length;
  return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text))
    .length;
}
