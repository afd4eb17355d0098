/**
 * The address of one of the app's packaged files ("assets/images/smoke1.webp"),
 * resolved against the document, where the files are served beside it.
 *
 * A relative URL is resolved against whatever uses it, not where it was
 * written: inside a CSS custom property against the stylesheet that reads the
 * property (in static/), inside a worker against the worker's script. An
 * absolute one means the same file everywhere, and it is the address the
 * service worker precaches, so it is found offline too.
 */
export function assetUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}
