// The characters the app can ever show, so that its fonts can be cut down to them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseSync } from 'vite';

/** Every character IntTool.ch can write: the digits, the units, the groups up to 京, and 负. */
export const NUMERAL_CHARACTERS = '零一二三四五六七八九十百千万亿兆京负';

/** The printable ASCII characters, all kept in the Latin face for whatever text comes along. */
export const PRINTABLE_ASCII = String.fromCharCode(
  ...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i),
);

/**
 * The characters of lunar dates (正月初一, 冬月廿九, 闰六月): the calendar
 * gives the numbers, the record names them, so no literal holds them all.
 */
export const LUNAR_CHARACTERS = '正二三四五六七八九十冬腊闰月初廿';

/**
 * Characters that the bubble's own words often hold (南无阿弥陀佛, 吉祥如意,
 * 业障-1): the user types them, so no literal holds them all. In the faces
 * of the views that load on first use, a bubble of such words is drawn in
 * one typeface rather than partly in the system's.
 */
export const BUBBLE_WORD_CHARACTERS =
  '南无阿弥陀佛观世音菩萨释迦牟尼药师地藏王大势至文殊普贤吉祥如意喜乐善缘慈悲感恩清净自在圆满消灾增福延寿好运顺利开心幸业障罪恶念诵经静戒定慧财富贵学事姻爱和家人法僧';

type Node = { type?: unknown; [key: string]: unknown };

/** The texts of a module's string literals, template literals and JSX text, in source order. */
export function literalTexts(fileName: string, source: string): string[] {
  const { program, errors } = parseSync(fileName, source, {
    lang: fileName.endsWith('.tsx') ? 'tsx' : 'ts',
  });
  const fault = errors[0];
  if (fault !== undefined) throw new Error(`${fileName}: ${fault.message}`);
  const texts: string[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (value === null || typeof value !== 'object') return;
    const node = value as Node;
    if (node.type === 'Literal' && typeof node.value === 'string') texts.push(node.value);
    else if (node.type === 'JSXText' && typeof node.value === 'string') texts.push(node.value);
    else if (node.type === 'TemplateElement') {
      const cooked = (node.value as { cooked?: string | null } | undefined)?.cooked;
      if (typeof cooked === 'string') texts.push(cooked);
    }
    for (const key in node) visit(node[key]);
  };
  visit(program);
  return texts;
}

/** The non-ASCII characters of `texts`, once each, in code point order. */
export function nonAsciiCharacters(texts: Iterable<string>): string[] {
  const found = new Set<string>();
  for (const text of texts) {
    for (const c of text) if ((c.codePointAt(0) ?? 0) > 0x7e) found.add(c);
  }
  return [...found].sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0));
}

/**
 * The relative paths that a module imports statically, for its code
 * (`import()` expressions and `import type` are not followed).
 */
export function staticImports(fileName: string, source: string): string[] {
  const { program } = parseSync(fileName, source, {
    lang: fileName.endsWith('.tsx') ? 'tsx' : 'ts',
  });
  const out: string[] = [];
  for (const node of program.body as unknown as Node[]) {
    if (
      node.type !== 'ImportDeclaration' &&
      node.type !== 'ExportNamedDeclaration' &&
      node.type !== 'ExportAllDeclaration'
    )
      continue;
    // `import type` brings neither code nor text: the compiler drops it.
    if (node.importKind === 'type' || node.exportKind === 'type') continue;
    const from = (node.source as { value?: unknown } | null | undefined)?.value;
    if (typeof from === 'string' && from.startsWith('.')) out.push(from);
  }
  return out;
}

function resolveModule(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
    (f) => /\.tsx?$/.test(f) && existsSync(f),
  );
}

/**
 * The modules the home screen fetches by `import()` as soon as its first
 * frame is out (the bubbles' overlay, the dedication, the alert dialog, the
 * active practice's chip):
 * what they show belongs with the start's texts, not with the sheets'.
 */
export const AFTER_FIRST_FRAME_MODULES = [
  'widget/bubble_view.tsx',
  'home/dedication_card.tsx',
  'widget/app_dialog.tsx',
  'home/practice_chip.tsx',
];

/**
 * The source files the entry module (`main.tsx`) reaches by static imports,
 * with `AFTER_FIRST_FRAME_MODULES` and theirs: what the first page loads.
 * Without an entry, every source file.
 */
export function startupFiles(srcDir: string): Set<string> {
  const entry = resolve(srcDir, 'main.tsx');
  if (!existsSync(entry)) return new Set(sourceFiles(srcDir).map((f) => resolve(f)));
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const specifier of staticImports(file, readFileSync(file, 'utf8'))) {
      const target = resolveModule(file, specifier);
      if (target !== undefined) visit(target);
    }
  };
  visit(entry);
  for (const module of AFTER_FIRST_FRAME_MODULES) {
    const file = resolve(srcDir, module);
    if (existsSync(file)) visit(file);
  }
  return seen;
}

/** The app's source modules under `srcDir`: .ts and .tsx, without tests and declarations. */
export function sourceFiles(srcDir: string): string[] {
  return readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
    .map((f) => join(srcDir, f));
}

const textsOf = (files: readonly string[]) =>
  files.flatMap((file) => literalTexts(file, readFileSync(file, 'utf8')));

/**
 * The non-ASCII characters the first page can show: those of every literal
 * text in the modules it loads, and every character of the Chinese numerals.
 */
export function appCharacters(srcDir: string): string[] {
  const startup = startupFiles(srcDir);
  const texts = textsOf(sourceFiles(srcDir).filter((f) => startup.has(resolve(f))));
  return nonAsciiCharacters([...texts, NUMERAL_CHARACTERS, '·']);
}

/**
 * The modules whose texts the home screen's first frame draws: the top bar's
 * title and counters, the round meter, and on a first start the hint over
 * the fish.
 */
export const FIRST_SCREEN_MODULES = [
  'home/top_bar.tsx',
  'home/round_meter.tsx',
  'home/first_knock_hint.tsx',
];

/**
 * The bubble's words until the user chooses others (the settings' default).
 * Their image is drawn right after the first frame, so they share its faces
 * and the first knock's bubble waits for no further font. Words of the
 * user's own, or of the presets, are drawn with whichever face holds them,
 * loaded first.
 */
export const FIRST_BUBBLE_TEXT = '功德+1';

/** The ASCII the home screen draws at the start: the space, and that of the first bubble's words. */
export const FIRST_SCREEN_ASCII = ` ${FIRST_BUBBLE_TEXT.replace(/[^\x20-\x7e]/gu, '')}`;

/**
 * The non-ASCII characters the home screen draws at the start: those of
 * `FIRST_SCREEN_MODULES`, of the first bubble's words and of the numerals.
 * They get faces of their own, the only ones the first frame waits for; the
 * other characters of the first page (its dialogs, the notices, the
 * dedication, the bubble's presets) come with a face fetched when one of
 * them is first drawn.
 */
export function firstScreenCharacters(srcDir: string): string[] {
  const early = new Set(appCharacters(srcDir));
  const texts = textsOf(FIRST_SCREEN_MODULES.map((m) => join(srcDir, m)).filter(existsSync));
  return nonAsciiCharacters([...texts, FIRST_BUBBLE_TEXT, NUMERAL_CHARACTERS, '·']).filter((c) =>
    early.has(c),
  );
}

/**
 * The further characters of the views that load on first use (the record
 * and settings sheets and what only they import), with those of lunar dates
 * and of the bubble's usual words; none of `appCharacters`. Empty when every
 * module loads at the start.
 */
export function lazyCharacters(srcDir: string): string[] {
  const startup = startupFiles(srcDir);
  const lazy = sourceFiles(srcDir).filter((f) => !startup.has(resolve(f)));
  if (lazy.length === 0) return [];
  const early = new Set(appCharacters(srcDir));
  return nonAsciiCharacters([...textsOf(lazy), LUNAR_CHARACTERS, BUBBLE_WORD_CHARACTERS]).filter(
    (c) => !early.has(c),
  );
}
