// The characters the app can ever show, so that its fonts can be cut down to them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseSync } from 'vite';

/** Every character IntTool.ch can write: the digits, the units, the groups up to 京, and 负. */
export const NUMERAL_CHARACTERS = '零一二三四五六七八九十百千万亿兆京负';

/** The printable ASCII characters, all kept in the Latin face for whatever text comes along. */
export const PRINTABLE_ASCII = String.fromCharCode(
  ...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i),
);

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

/** The app's source modules under `srcDir`: .ts and .tsx, without tests and declarations. */
export function sourceFiles(srcDir: string): string[] {
  return readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
    .map((f) => join(srcDir, f));
}

/**
 * The non-ASCII characters the app can show: those of every literal text in
 * its source, and every character of the Chinese numerals.
 */
export function appCharacters(srcDir: string): string[] {
  const texts = sourceFiles(srcDir).flatMap((file) =>
    literalTexts(file, readFileSync(file, 'utf8')),
  );
  return nonAsciiCharacters([...texts, NUMERAL_CHARACTERS, '·']);
}
