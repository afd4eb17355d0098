// The whole Chinese face, for words the user types: the package's own slices
// of Noto Serif SC, as a family of their own (GLYPH_FAMILY) that the app's
// font stack names after its cut faces, so that a character those lack (佑,
// say) is drawn from the app's typeface rather than the system's. A slice is
// fetched only when such a character is drawn, and only once the slices'
// stylesheet is on the page: the app links it where words of the user's own
// are shown.
//
// Only the scripts a person writes in are taken: the slices' emoji, flags'
// letters and dingbats are left to the system, whose colour emoji are what
// a person means by them.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const requireHere = createRequire(import.meta.url);

export type Span = readonly [number, number];

/** The blocks the slices are used for: Latin and Greek and Cyrillic letters, punctuation, the CJK scripts. */
export const WRITTEN_BLOCKS: readonly Span[] = [
  [0x00a0, 0x024f],
  [0x0370, 0x052f],
  [0x1e00, 0x1eff],
  [0x2010, 0x2027],
  [0x2030, 0x205e],
  [0x2e80, 0x2fdf],
  [0x3000, 0x33ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0xfe10, 0xfe1f],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
  [0x20000, 0x3134f],
];

/** `U+4e00-9fff,U+3000` as spans. */
export function parseUnicodeRange(text: string): Span[] {
  return text.split(',').flatMap((part): Span[] => {
    const m = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (m === null) return [];
    const from = Number.parseInt(m[1] ?? '', 16);
    return [[from, m[2] === undefined ? from : Number.parseInt(m[2], 16)]];
  });
}

/** Spans as a unicode-range. */
export function formatUnicodeRange(spans: readonly Span[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase();
  return spans.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/** The family the slices make up, after the app's own in its font stack. */
export const GLYPH_FAMILY = 'Noto Serif SC All';

/** What of `spans` lies in `within`, as spans. */
export function clipSpans(spans: readonly Span[], within: readonly Span[]): Span[] {
  const out: Span[] = [];
  for (const [a, b] of spans) {
    for (const [lo, hi] of within) {
      const from = Math.max(a, lo);
      const to = Math.min(b, hi);
      if (from <= to) out.push([from, to]);
    }
  }
  return out;
}

export interface GlyphSlice {
  fileName: string;
  data: Buffer;
  weight: number;
  range: string;
}

/** The slices of each of `weights`, each limited to the written blocks, as files named by content. */
export async function buildGlyphSlices(weights: readonly number[]): Promise<GlyphSlice[]> {
  const slices: GlyphSlice[] = [];
  for (const weight of weights) {
    const css = requireHere.resolve(`@fontsource/noto-serif-sc/${weight}.css`);
    const text = await readFile(css, 'utf8');
    for (const rule of text.matchAll(
      /url\(\.\/files\/([\w-]+\.woff2)\)[^;]*;\s*unicode-range:\s*([^;]+);/g,
    )) {
      const spans = clipSpans(parseUnicodeRange(rule[2] ?? ''), WRITTEN_BLOCKS);
      if (spans.length === 0) continue;
      const data = await readFile(join(dirname(css), 'files', rule[1] ?? ''));
      const hash = createHash('sha256').update(data).digest('base64url').slice(0, 8);
      slices.push({
        fileName: `${(rule[1] ?? '').replace(/-normal\.woff2$/, '')}-${hash}.woff2`,
        data,
        weight,
        range: formatUnicodeRange(spans),
      });
    }
  }
  return slices;
}

/**
 * Their @font-face rules, naming the files by their path from the
 * stylesheet; swapped in when they come, since a word typed is better seen
 * at once in another face than not at all.
 */
export function glyphFacesCss(slices: readonly GlyphSlice[], folder: string): string {
  return `${slices
    .map(
      (s) =>
        `@font-face{font-family:"${GLYPH_FAMILY}";font-style:normal;font-weight:${s.weight};` +
        `font-display:swap;src:url("${folder}/${s.fileName}") format("woff2");unicode-range:${s.range}}`,
    )
    .join('\n')}\n`;
}
