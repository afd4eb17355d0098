// Self-hosted Noto Serif, cut down at build time to the characters the app
// can show: the Latin family for ASCII and Latin punctuation, the SC family
// for the Chinese, regular and bold, as woff2.
//
// The faces and a small stylesheet of their @font-face rules are emitted as
// content-hashed assets (served from memory by the dev server). index.html
// links the stylesheet and preloads the regular faces, which the first page
// draws with, so the browser fetches them before any script has run. The
// rules live in a file of their own rather than inline, since the app's
// Content-Security-Policy allows only its own style files.
//
// font-display is `block`: on a phone without a Chinese system font a
// fallback would draw empty boxes, and with one it would draw another face
// for a moment. The faces come from the app's own origin (or its offline
// cache), are small and preloaded, so the block period is short.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative, sep } from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import { appCharacters, lazyCharacters, PRINTABLE_ASCII } from './characters.ts';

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
   * The characters of a face for the views that load on first use: declared
   * as its unicode-range, so the browser fetches it only to draw one of them.
   */
  range?: string;
}

const contentHash = (data: string | Buffer) =>
  createHash('sha256').update(data).digest('base64url').slice(0, 8);

/** Cuts every face down to `characters` (the app's non-ASCII characters). */
export async function buildFaces(characters: string): Promise<Face[]> {
  return Promise.all(
    FACE_SOURCES.map(async (source) => {
      const full = await readFile(requireHere.resolve(source.file));
      const text = source.latin ? PRINTABLE_ASCII + characters : characters;
      const data = await subsetFont(full, text, { targetFormat: 'woff2' });
      const stem = source.family.toLowerCase().replaceAll(' ', '-');
      return { ...source, fileName: `${stem}-${source.weight}-${contentHash(data)}.woff2`, data };
    }),
  );
}

const SC_SOURCES = FACE_SOURCES.filter((source) => !source.latin);

/**
 * The Chinese faces for the characters only lazily loaded views show, named
 * apart from the first page's and limited to those characters by their range.
 */
export async function buildLazyFaces(characters: string): Promise<Face[]> {
  if (characters === '') return [];
  return Promise.all(
    SC_SOURCES.map(async (source) => {
      const full = await readFile(requireHere.resolve(source.file));
      const data = await subsetFont(full, characters, { targetFormat: 'woff2' });
      const stem = source.family.toLowerCase().replaceAll(' ', '-');
      return {
        ...source,
        fileName: `${stem}-more-${source.weight}-${contentHash(data)}.woff2`,
        data,
        range: characters,
      };
    }),
  );
}

const unicodeRange = (characters: string) =>
  Array.from(characters, (c) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase()}`).join(
    ',',
  );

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

export interface FontAssets {
  faces: Face[];
  stylesheet: { fileName: string; data: string };
}

export async function buildFontAssets(characters: string, lazy = ''): Promise<FontAssets> {
  const faces = [...(await buildFaces(characters)), ...(await buildLazyFaces(lazy))];
  const data = fontFaceCss(faces);
  return { faces, stylesheet: { fileName: `fonts-${contentHash(data)}.css`, data } };
}

/** The faces the first page draws with: its text is all in the regular weight. */
export const isFirstPaintFace = (face: Face) => face.weight === 400 && face.range === undefined;

export function notoSerifFonts(): Plugin {
  let config: ResolvedConfig;
  let srcDir = '';
  let current: { characters: string; assets: Promise<FontAssets> } | undefined;
  const allCharacters = () => {
    const early = appCharacters(srcDir).join('');
    return { early, lazy: lazyCharacters(srcDir).join('') };
  };

  const assets = (): Promise<FontAssets> => {
    const { early, lazy } = allCharacters();
    const characters = `${early}|${lazy}`;
    if (current?.characters !== characters) {
      current = { characters, assets: buildFontAssets(early, lazy) };
    }
    return current.assets;
  };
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
    },

    configureServer(server) {
      // A new text with a character the fonts lack: reload the page, whose
      // HTML then names fonts cut for it.
      server.watcher.on('change', (file) => {
        if (current === undefined || !isSource(file)) return;
        const { early, lazy } = allCharacters();
        if (`${early}|${lazy}` !== current.characters) {
          server.ws.send({ type: 'full-reload' });
        }
      });
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0];
        if (current === undefined || !/\.(woff2|css)$/.test(path ?? '')) return next();
        current.assets.then(({ faces, stylesheet }) => {
          const face = faces.find((f) => urlOf(f.fileName) === path);
          const body = face?.data ?? (urlOf(stylesheet.fileName) === path ? stylesheet.data : null);
          if (body === null) return next();
          res.setHeader('Content-Type', face === undefined ? 'text/css' : 'font/woff2');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(body);
        }, next);
      });
    },

    transformIndexHtml: {
      order: 'post',
      async handler() {
        const { faces, stylesheet } = await assets();
        const preloads: HtmlTagDescriptor[] = faces.filter(isFirstPaintFace).map((face) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: urlOf(face.fileName),
            as: 'font',
            type: 'font/woff2',
            crossorigin: true,
          },
          injectTo: 'head',
        }));
        return [
          ...preloads,
          {
            tag: 'link',
            attrs: { rel: 'stylesheet', href: urlOf(stylesheet.fileName) },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
