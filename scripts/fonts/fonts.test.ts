import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BUBBLE_TEXT } from '../../src/util/settings.ts';
import {
  appCharacters,
  BUBBLE_WORD_CHARACTERS,
  FIRST_BUBBLE_TEXT,
  FIRST_SCREEN_ASCII,
  firstScreenCharacters,
  LUNAR_CHARACTERS,
  lazyCharacters,
  literalTexts,
  NUMERAL_CHARACTERS,
  nonAsciiCharacters,
  PRINTABLE_ASCII,
  staticImports,
} from './characters.ts';
import {
  buildFaces,
  buildLazyFaces,
  type Face,
  firstFacesText,
  fontFaceCss,
  notoSerifFonts,
  unicodeRange,
} from './vite-plugin.ts';

interface FontkitFont {
  hasGlyphForCodePoint(codePoint: number): boolean;
}
const fontkit = createRequire(import.meta.url)('fontkit') as { create(data: Buffer): FontkitFont };

const SRC = fileURLToPath(new URL('../../src', import.meta.url));

/** Texts the app shows, whose characters the fonts must have. */
const SHOWN_TEXTS = [
  '功德+1',
  '本次·',
  '今日·',
  '功德记录',
  '后台功德',
  '好的',
  '通过燃烧香火在后台积累了',
  '点功德。',
  '无法读取已保存的功德记录。',
  NUMERAL_CHARACTERS,
];

describe('the characters the app shows', () => {
  it('come from literals, templates and JSX text, not from comments or code', () => {
    const source = [
      '// 注释',
      'const a = \'功德\' + "记录";',
      "const b = '\\u672c\\u6b21';",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a template literal of the fixture's source
      'const c = `今${a}日`;',
      '/* 块注释 */',
      'export const v = <p title="标题">好的 {b}·</p>;',
    ].join('\n');
    expect(nonAsciiCharacters(literalTexts('fixture.tsx', source)).join('')).toBe(
      [...'功德记录本次今日标题好的·'].sort().join(''),
    );
  });

  it("include every text of the app's views and every numeral character", () => {
    const found = new Set(appCharacters(SRC));
    for (const text of SHOWN_TEXTS) {
      const missing = nonAsciiCharacters([text]).filter((c) => !found.has(c));
      expect(missing, text).toEqual([]);
    }
  });
});

describe('the characters of views that load on first use', () => {
  const early = appCharacters(SRC);
  const lazy = lazyCharacters(SRC);

  it('stay out of the first page’s faces and go to faces of their own', () => {
    // Of the record sheet, its calendar and the settings sheet.
    for (const c of '总连续导入备份恢复观诞腊闰廿泡熄') {
      expect(early, c).not.toContain(c);
      expect(lazy, c).toContain(c);
    }
    expect(lazy.filter((c) => early.includes(c))).toEqual([]);
    const all = new Set([...early, ...lazy]);
    expect([...LUNAR_CHARACTERS, ...BUBBLE_WORD_CHARACTERS].filter((c) => !all.has(c))).toEqual([]);
  });

  it('are reached through imports of code, not through imports of types alone', () => {
    const source = [
      "import { a } from './code';",
      "import type { B } from './types_only';",
      "export type { C } from './types_again';",
      "export { d } from './more_code';",
      "const later = () => import('./on_first_use');",
    ].join('\n');
    expect(staticImports('m.ts', source)).toEqual(['./code', './more_code']);
  });

  it('are declared with their unicode-range, so only drawing one fetches the face', async () => {
    const faces = await buildLazyFaces('总功');
    expect(faces.map((f) => [f.family, f.weight])).toEqual([
      ['Noto Serif SC', 400],
      ['Noto Serif SC', 700],
    ]);
    expect(fontFaceCss(faces)).toContain('unicode-range:U+529F,U+603B}');
    expect(await buildLazyFaces('')).toEqual([]);
  });
});

describe('the first screen’s characters', () => {
  const first = firstScreenCharacters(SRC);

  it.each([
    ['the counters and the title', '本次·今日·功德记录'],
    ['the round meter, its goal among them', '圈定课'],
    ['the first start’s hint', '轻触木鱼'],
    ['the bubble’s words until others are chosen', '功德'],
    ['every numeral', NUMERAL_CHARACTERS],
  ])('hold %s', (_, text) => {
    expect([...text].filter((c) => !first.includes(c))).toEqual([]);
  });

  it('leave out what only dialogs, notices, the dedication, the bubble’s presets and spoken labels show', () => {
    for (const c of '通过燃烧香火积累无法读取保存愿以此普及于切平安智慧福报健康烦恼每已圆满') {
      expect(first, c).not.toContain(c);
    }
  });

  it('are those of the words the settings give the bubble by default', () => {
    expect(FIRST_BUBBLE_TEXT).toBe(DEFAULT_BUBBLE_TEXT);
    expect(FIRST_SCREEN_ASCII).toBe(' +1');
  });

  it('write runs of code points as spans in a unicode-range', () => {
    expect(unicodeRange('C BA德E')).toBe('U+20,U+41-43,U+45,U+5FB7');
  });
});

describe('the subset faces', () => {
  const characters = appCharacters(SRC);
  const first = firstScreenCharacters(SRC);
  let faces: Face[];
  beforeAll(async () => {
    faces = await buildFaces(characters.join(''), first.join(''));
  });
  const has = (face: Face, c: string) =>
    fontkit.create(face.data).hasGlyphForCodePoint(c.codePointAt(0) ?? 0);
  /** The face of `weight` that the browser would draw `c` with: the first of the family list whose range has it and whose glyphs do. */
  const drawnBy = (weight: number, c: string) =>
    ['Noto Serif', 'Noto Serif SC']
      .flatMap((family) =>
        faces.filter(
          (f) =>
            f.family === family &&
            f.weight === weight &&
            (f.range === undefined || f.range.includes(c)),
        ),
      )
      .find((f) => has(f, c));

  it.each([400, 700])('of weight %i draw every character the app shows', (weight) => {
    const all = [...PRINTABLE_ASCII, ...characters];
    expect(all.filter((c) => drawnBy(weight, c) === undefined)).toEqual([]);
    const han = characters.filter((c) => /\p{Script=Han}/u.test(c));
    expect(han.filter((c) => drawnBy(weight, c)?.family !== 'Noto Serif SC')).toEqual([]);
  });

  it("draw the first screen with the first screen's regular faces alone", () => {
    const firstScreen = faces.filter((f) => f.firstScreen);
    expect(firstScreen.map((f) => [f.family, f.weight])).toEqual([
      ['Noto Serif', 400],
      ['Noto Serif SC', 400],
    ]);
    for (const c of [...FIRST_SCREEN_ASCII, ...first]) {
      expect(drawnBy(400, c)?.firstScreen, c).toBe(true);
    }
    // The rest of the page's characters are another face's, fetched when drawn.
    for (const c of characters.filter((c) => !first.includes(c))) {
      expect(drawnBy(400, c)?.firstScreen, c).toBe(false);
    }
    // The page's hidden line asks for each of them, and for nothing else.
    const asked = Array.from(firstFacesText(faces), (c) => drawnBy(400, c));
    expect(asked).toEqual(firstScreen);
    const [latin, chinese] = firstScreen;
    expect((latin?.data.length ?? 0) + (chinese?.data.length ?? 0)).toBeLessThan(16 * 1024);
  });

  it('are small woff2 files, the same on every build', async () => {
    for (const face of faces) {
      expect(face.data.subarray(0, 4).toString('latin1')).toBe('wOF2');
      // The whole Chinese font is about 1.5 MB: anything near that was not cut.
      expect(face.data.length).toBeLessThan(64 * 1024);
    }
    const again = await buildFaces(characters.join(''), first.join(''));
    expect(again.map((f) => f.fileName)).toEqual(faces.map((f) => f.fileName));
  });
});

describe('the fonts plugin', () => {
  // A one-page app whose only text is 福报, none of it the first screen's (no
  // numeral, nothing of the first bubble's words), so the plugin's own wiring is what is tested.
  const root = mkdtempSync(join(tmpdir(), 'fonts-plugin-'));
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src', 'text.ts'), "export const TEXT = '福报';\n");
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  const config = {
    configFile: false as const,
    root,
    logLevel: 'silent' as const,
    plugins: [notoSerifFonts()],
    build: { outDir: join(root, 'dist'), assetsDir: 'static' },
  };
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** What a page learns of the fonts: the faces it preloads, and the rules of the linked font stylesheet. */
  const fontsOf = async (html: string, fetchText: (url: string) => Promise<string>) => {
    const preloads = [...html.matchAll(/<link rel="preload"[^>]*as="font"[^>]*>/g)];
    const sheet = /<link rel="stylesheet" href="([^"]*\/fonts-[^"]+\.css)"/.exec(html)?.[1];
    if (sheet === undefined) throw new Error('no font stylesheet linked');
    const text = await fetchText(sheet);
    const rules = [...text.matchAll(/@font-face\{([^}]*)\}/g)].map(([, rule]) => rule ?? '');
    const hiddenLine = /\.first-faces\{([^}]*)\}/.exec(text)?.[1];
    const sources = rules.map((r) => {
      const url = /url\("([^"]+)"\)/.exec(r)?.[1] ?? '';
      return new URL(url, `http://app${sheet}`).pathname;
    });
    return { preloads, rules, sources, hiddenLine };
  };

  it('builds hashed font assets, declares every face and preloads none', async () => {
    await build(config);
    const dist = join(root, 'dist');
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const { preloads, rules, sources, hiddenLine } = await fontsOf(html, async (url) =>
      readFileSync(join(dist, url), 'utf8'),
    );

    // Both families in bold whole, and in the regular weight cut into the first screen's and the rest.
    expect(rules).toHaveLength(6);
    for (const rule of rules) expect(rule).toContain('font-display:block');
    for (const url of sources) {
      expect(url).toMatch(/^\/static\/noto-serif(-sc)?(-rest)?-(400|700)-[\w-]{8}\.woff2$/);
      expect(existsSync(join(dist, url)), url).toBe(true);
    }
    // A face is asked for when text of it is laid out, after the entry script: none shares the link with that script.
    expect(preloads).toEqual([]);
    // The hidden line that asks for the first screen's faces, laid out by the font stylesheet's rule.
    expect(html).toMatch(/<div class="first-faces" aria-hidden="true">[^<]+<\/div>\s*<\/body>/);
    expect(hiddenLine).toContain('visibility:hidden');
    expect(hiddenLine).toContain('position:absolute');
  });

  it('serves the same faces from the dev server', async () => {
    const server = await createServer({ ...config, server: { port: 0, host: '127.0.0.1' } });
    try {
      await server.listen();
      const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
      const html = await (await fetch(`${origin}/`)).text();
      const { rules, sources } = await fontsOf(html, async (url) =>
        (await fetch(origin + url)).text(),
      );
      expect(rules).toHaveLength(6);
      for (const url of sources) {
        const response = await fetch(origin + url);
        expect(response.headers.get('content-type'), url).toBe('font/woff2');
        const data = Buffer.from(await response.arrayBuffer());
        // The app's 福 is not the first screen's: the Chinese rest and bold faces have it.
        expect(fontkit.create(data).hasGlyphForCodePoint('福'.codePointAt(0) ?? 0), url).toBe(
          url.includes('-sc-') && (url.includes('-rest-') || url.includes('-700-')),
        );
      }
    } finally {
      await server.close();
    }
  });
});
