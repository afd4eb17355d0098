import { describe, expect, it } from 'vitest';
import { entryFirst } from './entry_first.ts';

const BUILT = `<!doctype html>
<html>
  <head>
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'">
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width" />
    <link rel="preload" as="image" href="./assets/images/wooden_fish.avif" type="image/avif" />
    <title>Kelvaro</title>
    <script type="module" crossorigin src="./static/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="./static/index-abc.css">
  </head>
  <body><div id="app"></div></body>
</html>`;

describe('the entry script first', () => {
  it('moves the entry script to just after the character set, at high priority, once', () => {
    const html = entryFirst(BUILT);
    const head = html.slice(0, html.indexOf('</head>'));
    const script =
      '<script fetchpriority="high" type="module" crossorigin src="./static/index-abc.js"></script>';
    expect(head.match(/<script/g)).toHaveLength(1);
    expect(head.indexOf(script)).toBeGreaterThan(head.indexOf('<meta charset'));
    // Before everything else the page asks for: the picture, the stylesheets.
    expect(head.indexOf(script)).toBeLessThan(head.indexOf('<link'));
    // The policy still comes first, and nothing else moved or went missing.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf(script));
    expect(html.replace(/\s+/g, '')).toHaveLength(
      BUILT.replace(/\s+/g, '').length + 'fetchpriority="high"'.length,
    );
  });

  it.each([
    ['no module script', BUILT.replace(/<script[^>]*><\/script>/, '')],
    ['no character set', BUILT.replace(/<meta charset[^>]*>/, '')],
  ])('leaves a document with %s as it is', (_, html) => {
    expect(entryFirst(html)).toBe(html);
  });
});
