import type { Plugin } from 'vite';

/**
 * V8's explicit compile hint (Chromium 136 and later; a plain comment
 * elsewhere): every function of the file is compiled as the file is, rather
 * than on its first call. Nearly every function of the entry script runs
 * before the first frame, and compiled one by one in the middle of the first
 * render they cost it more than at once before it.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

const ENTRY_SCRIPT = /<script type="module"[^>]*\ssrc="[^"]+"[^>]*><\/script>\s*/;
const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * The document with its entry script first in the head, right after the
 * character set (and the policy before it), asked for at high priority:
 * the first frame waits for that script more than for anything else the
 * head names, and a browser asks in document order. Unchanged when it has
 * no module script.
 */
export function entryFirst(html: string): string {
  const script = ENTRY_SCRIPT.exec(html)?.[0];
  const charset = CHARSET.exec(html);
  if (script === undefined || charset === null) return html;
  const tag = script.trim().replace('<script ', '<script fetchpriority="high" ');
  const without = html.replace(script, '');
  const at = (CHARSET.exec(without)?.index ?? 0) + charset[0].length;
  return `${without.slice(0, at)}\n    ${tag}${without.slice(at)}`;
}

/** Puts the production build's entry script first on the link, compiled whole as it arrives. */
export function entryScriptFirst(): Plugin {
  return {
    name: 'kelvaro-entry-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => entryFirst(html) },
    // After the minifier, which drops comments, and after the preload helper is put in front.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry)
            file.code = `${COMPILE_ALL_HINT}\n${file.code}`;
        }
      },
    },
  };
}
