// Self-hosted Noto Serif, cut down at build time to the characters the app
// can show: the Latin family for ASCII and Latin punctuation, the SC family
// for the Chinese, regular and bold, as woff2.
//
// The faces and a small stylesheet of their @font-face rules are emitted as
// content-hashed assets (served from memory by the dev server). index.html
// links the stylesheet and preloads no face: every face is declared with its
// unicode-range and fetched when a character of it is first laid out. On a
// slow link a preloaded face shares it with the entry script, which the first
// frame waits for, and makes that script later; a face first asked for by
// the first frame comes a round trip after it, and the text waits for it. So
// the page holds a hidden line of one character of each small regular face
// the home screen starts with: the browser lays it out once the stylesheets
// have come, and asks for those faces then, after the entry script's request
// and, on the phone profile the bench measures, in time for the first frame.
// The rules live in a file of their own rather than inline, since the app's
// Content-Security-Policy allows only its own style files.
//
// font-display is `block`: on a phone without a Chinese system font a
// fallback would draw empty boxes, and with one it would draw another face
// for a moment. The faces come from the app's own origin (or its offline
// cache) and are small, so the block period is short.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative, sep } from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import {
  appCharacters,
  FIRST_SCREEN_ASCII,
  firstScreenCharacters,
  lazyCharacters,
  PRINTABLE_ASCII,
} from './characters.ts';
import { buildGlyphSlices, type GlyphSlice, glyphFacesCss } from './glyph_slices.ts';

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2' },
) => Promise<Buffer>;

const requireHere = createRequire(import.meta.url);
const subsetFont = requireHere('subset-font') as SubsetFont;

export interface FaceSource {
  family: 'Noto Serif' | 'Noto Serif SC';
  weight: 400 | 700;
  /** The package file the face is cut from. */
  file: string;
  /** The Latin face keeps all printable ASCII; both keep the app's other characters they have. */
  latin: boolean;
}

export const FACE_SOURCES: readonly FaceSource[] = [400, 700].flatMap((weight) => [
  {
    family: 'Noto Serif',
    weight,
    file: `@fontsource/noto-serif/files/noto-serif-latin-${weight}-normal.woff2`,
    latin: true,
  },
  {
    family: 'Noto Serif SC',
    weight,
    // The whole simplified-Chinese font of the package, beside its unicode-range slices.
    file: `@fontsource/noto-serif-sc/files/noto-serif-sc-chinese-simplified-${weight}-normal.woff2`,
    latin: false,
  },
]) as FaceSource[];

export interface Face extends FaceSource {
  /** Content-hashed, so a changed subset never meets a cached old one. */
  fileName: string;
  data: Buffer;
  /**
   * The characters the face is declared for, as its unicode-range, so the
   * browser fetches it only to draw one of them; none: every character it has.
   */
  range?: string;
  /** Drawn by the home screen's first frame, which waits for no other face. */
  firstScreen: boolean;
}

const contentHash = (data: string | Buffer) =>
  createHash('sha256').update(data).digest('base64url').slice(0, 8);

const stemOf = (source: FaceSource) => source.family.toLowerCase().replaceAll(' ', '-');

/** `source` cut down to `text`; `part` names the cut in the file name. */
async function cutFace(
  source: FaceSource,
  text: string,
  part: { name?: string; range?: string; firstScreen: boolean },
): Promise<Face> {
  const full = await readFile(requireHere.resolve(source.file));
  const data = await subsetFont(full, text, { targetFormat: 'woff2' });
  const name = part.name === undefined ? '' : `${part.name}-`;
  return {
    ...source,
    fileName: `${stemOf(source)}-${name}${source.weight}-${contentHash(data)}.woff2`,
    data,
    range: part.range,
    firstScreen: part.firstScreen,
  };
}

const without = (text: string, left: string) =>
  Array.from(text)
    .filter((c) => !left.includes(c))
    .join('');

/**
 * What a Latin face can draw of `text`: nothing from the CJK blocks on, so
 * that drawing a Chinese character never fetches a Latin face for nothing.
 */
const latinPart = (text: string) =>
  Array.from(text)
    .filter((c) => (c.codePointAt(0) ?? 0) < 0x2e80)
    .join('');

/**
 * Every face of the first page: `characters` are its non-ASCII characters,
 * `first` those of them the home screen draws at the start. The regular
 * weight, which the home screen draws with, is cut in two: a small face for
 * `first` (with the ASCII of `FIRST_SCREEN_ASCII`), which the first frame
 * waits for, and one for the rest of the page's characters, fetched when
 * one of them is first drawn. The bold faces, which only dialogs and sheets use, stay whole.
 */
export async function buildFaces(characters: string, first = characters): Promise<Face[]> {
  const cuts = FACE_SOURCES.flatMap((source) => {
    const own = source.latin ? PRINTABLE_ASCII + characters : characters;
    if (source.weight !== 400) return [cutFace(source, own, { firstScreen: false })];
    const head = source.latin ? latinPart(FIRST_SCREEN_ASCII + first) : first;
    const rest = without(source.latin ? latinPart(own) : own, head);
    return [
      cutFace(source, head, { range: head, firstScreen: true }),
      ...(rest === ''
        ? []
        : [cutFace(source, rest, { name: 'rest', range: rest, firstScreen: false })]),
    ];
  });
  return Promise.all(cuts);
}

const SC_SOURCES = FACE_SOURCES.filter((source) => !source.latin);

/**
 * The Chinese faces for the characters only lazily loaded views show, named
 * apart from the first page's and limited to those characters by their range.
 */
export async function buildLazyFaces(characters: string): Promise<Face[]> {
  if (characters === '') return [];
  return Promise.all(
    SC_SOURCES.map((source) =>
      cutFace(source, characters, { name: 'more', range: characters, firstScreen: false }),
    ),
  );
}

/** `characters` as a unicode-range: code points in order, runs of neighbours as spans. */
export function unicodeRange(characters: string): string {
  const points = [...new Set(Array.from(characters, (c) => c.codePointAt(0) ?? 0))].sort(
    (a, b) => a - b,
  );
  const hex = (n: number) => n.toString(16).toUpperCase();
  const spans: string[] = [];
  for (let i = 0; i < points.length; ) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === (points[j] ?? 0) + 1) j++;
    const from = points[i] ?? 0;
    const to = points[j] ?? 0;
    spans.push(from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);
    i = j + 1;
  }
  return spans.join(',');
}

/**
 * The @font-face rules of `faces`. The stylesheet sits beside the faces, so
 * it names them by file name alone, whatever the app's base path.
 */
export function fontFaceCss(faces: readonly Face[]): string {
  const rules = faces.map(
    (face) =>
      `@font-face{font-family:"${face.family}";font-style:normal;font-weight:${face.weight};` +
      `font-display:block;src:url("${face.fileName}") format("woff2")` +
      `${face.range === undefined ? '' : `;unicode-range:${unicodeRange(face.range)}`}}`,
  );
  return `${rules.join('\n')}\n`;
}

/** The hidden line of the page that asks for the first screen's faces. */
export const FIRST_FACES_CLASS = 'first-faces';

/**
 * One character of each face the first frame draws with, in the order of
 * `faces`, each one that no other of those faces has: laid out in the app's
 * families and weight, each asks for its own face.
 */
export function firstFacesText(faces: readonly Face[]): string {
  const first = faces.filter((face) => face.firstScreen);
  return first
    .map((face) => {
      const others = first.filter((other) => other !== face).map((other) => other.range ?? '');
      return (
        Array.from(face.range ?? '').find(
          (c) => c.trim() !== '' && !others.some((range) => range.includes(c)),
        ) ?? ''
      );
    })
    .join('');
}

/** Lays the line out, where nobody sees it and it moves nothing else. */
const FIRST_FACES_RULE =
  `.${FIRST_FACES_CLASS}{position:absolute;visibility:hidden;contain:strict;` +
  'font:400 16px/1 "Noto Serif","Noto Serif SC"}\n';

export interface FontAssets {
  faces: Face[];
  stylesheet: { fileName: string; data: string };
}

export async function buildFontAssets(
  characters: string,
  lazy = '',
  first = characters,
): Promise<FontAssets> {
  const faces = [...(await buildFaces(characters, first)), ...(await buildLazyFaces(lazy))];
  const data = fontFaceCss(faces) + FIRST_FACES_RULE;
  return { faces, stylesheet: { fileName: `fonts-${contentHash(data)}.css`, data } };
}

/** The folder, beside the other faces, of the slices for the characters the user types. */
const GLYPH_FOLDER = 'glyphs';

/** The name of the page's meta tag that gives where the slices' stylesheet is. */
export const GLYPH_FACES_META = 'kelvaro-glyph-faces';

export interface GlyphAssets {
  slices: GlyphSlice[];
  stylesheet: { fileName: string; data: string };
}

/** The slices of both weights of the whole Chinese face, and their stylesheet. */
export async function buildGlyphAssets(): Promise<GlyphAssets> {
  const slices = await buildGlyphSlices([400, 700]);
  const data = glyphFacesCss(slices, GLYPH_FOLDER);
  return { slices, stylesheet: { fileName: `glyphs-${contentHash(data)}.css`, data } };
}

export function notoSerifFonts(): Plugin {
  let config: ResolvedConfig;
  let srcDir = '';
  let current: { characters: string; assets: Promise<FontAssets> } | undefined;
  let glyphAssets: Promise<GlyphAssets> | undefined;
  const allCharacters = () => {
    const early = appCharacters(srcDir).join('');
    const first = firstScreenCharacters(srcDir).join('');
    return { early, first, lazy: lazyCharacters(srcDir).join('') };
  };

  const assets = (): Promise<FontAssets> => {
    const { early, first, lazy } = allCharacters();
    const characters = `${early}|${first}|${lazy}`;
    if (current?.characters !== characters) {
      current = { characters, assets: buildFontAssets(early, lazy, first) };
    }
    return current.assets;
  };
  const glyphs = (): Promise<GlyphAssets> => {
    glyphAssets ??= buildGlyphAssets();
    return glyphAssets;
  };
  const glyphPath = (fileName: string) => assetPath(`${GLYPH_FOLDER}/${fileName}`);
  const assetPath = (fileName: string) => `${config.build.assetsDir}/${fileName}`;
  const urlOf = (fileName: string) => `${config.base}${assetPath(fileName)}`;
  const isSource = (file: string) => {
    const path = relative(srcDir, file);
    return !path.startsWith('..') && !path.includes(`node_modules${sep}`) && /\.tsx?$/.test(path);
  };

  return {
    name: 'kelvaro:noto-serif-fonts',

    configResolved(resolved) {
      config = resolved;
      srcDir = join(resolved.root, 'src');
    },

    async buildStart() {
      if (config.command !== 'build') return;
      const { faces, stylesheet } = await assets();
      for (const { fileName, data } of [...faces, stylesheet]) {
        this.emitFile({ type: 'asset', fileName: assetPath(fileName), source: data });
      }
      const { slices, stylesheet: glyphSheet } = await glyphs();
      for (const { fileName, data } of slices) {
        this.emitFile({ type: 'asset', fileName: glyphPath(fileName), source: data });
      }
      this.emitFile({
        type: 'asset',
        fileName: assetPath(glyphSheet.fileName),
        source: glyphSheet.data,
      });
    },

    configureServer(server) {
      // A new text with a character the fonts lack: reload the page, whose
      // HTML then names fonts cut for it.
      server.watcher.on('change', (file) => {
        if (current === undefined || !isSource(file)) return;
        const { early, first, lazy } = allCharacters();
        if (`${early}|${first}|${lazy}` !== current.characters) {
          server.ws.send({ type: 'full-reload' });
        }
      });
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0];
        if (current === undefined || !/\.(woff2|css)$/.test(path ?? '')) return next();
        Promise.all([current.assets, glyphs()]).then(([fonts, glyphFaces]) => {
          const face =
            fonts.faces.find((f) => urlOf(f.fileName) === path) ??
            glyphFaces.slices.find((f) => `${config.base}${glyphPath(f.fileName)}` === path);
          const sheet = [fonts.stylesheet, glyphFaces.stylesheet].find(
            (f) => urlOf(f.fileName) === path,
          );
          const body = face?.data ?? sheet?.data ?? null;
          if (body === null) return next();
          res.setHeader('Content-Type', face === undefined ? 'text/css' : 'font/woff2');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(body);
        }, next);
      });
    },

    transformIndexHtml: {
      order: 'post',
      async handler(): Promise<HtmlTagDescriptor[]> {
        const { faces, stylesheet } = await assets();
        const glyphSheet = (await glyphs()).stylesheet;
        return [
          {
            tag: 'link',
            attrs: { rel: 'stylesheet', href: urlOf(stylesheet.fileName) },
            injectTo: 'head',
          },
          // Where the slices' stylesheet is, for the page to link when it shows words typed.
          {
            tag: 'meta',
            attrs: { name: GLYPH_FACES_META, content: assetPath(glyphSheet.fileName) },
            injectTo: 'head',
          },
          {
            tag: 'div',
            attrs: { class: FIRST_FACES_CLASS, 'aria-hidden': 'true' },
            children: firstFacesText(faces),
            injectTo: 'body',
          },
        ];
      },
    },
  };
}
