/**
 * The faces for the characters the app's own faces lack, for words the user
 * types: a stylesheet named by the page, linked on first need. Its faces are
 * fetched by the browser only when one of their characters is drawn.
 */
let linked: Promise<void> | undefined;

/** Resolves once the faces are declared (or could not be; the system's faces then draw). */
export function loadGlyphFaces(): Promise<void> {
  if (linked !== undefined) return linked;
  const path = document.querySelector<HTMLMetaElement>('meta[name="kelvaro-glyph-faces"]')?.content;
  if (path === undefined || path === '') return Promise.resolve();
  linked = new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = new URL(path, document.baseURI).href;
    link.onload = () => resolve();
    link.onerror = () => {
      // Offline before the stylesheet was kept: the next need tries again.
      link.remove();
      linked = undefined;
      resolve();
    };
    document.head.append(link);
  });
  return linked;
}
