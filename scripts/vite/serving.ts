import type { Plugin } from 'vite';

/**
 * What the production build promises about how it is served:
 * - a Content-Security-Policy that allows only the app's own files (the build
 *   has no inline script; Preact writes styles through the CSSOM, which the
 *   policy does not restrict);
 * - the document, the manifest and the service worker are always revalidated,
 *   so an update is seen at the next start; hashed files are immutable.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "media-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

const ALWAYS_REVALIDATE = new Set(['/', '/index.html', '/sw.js', '/manifest.webmanifest']);

export function serving(): Plugin {
  return {
    name: 'kelvaro-serving',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // The dev server injects inline scripts of its own; only the build is locked down.
        if (ctx.server !== undefined) return [];
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0] ?? '/';
        if (ALWAYS_REVALIDATE.has(path) || path.startsWith('/workbox-')) {
          res.setHeader('Cache-Control', 'no-cache');
        } else if (path.startsWith('/static/')) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('Cache-Control', 'no-cache');
        }
        res.setHeader(
          'Content-Security-Policy',
          `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
        );
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Referrer-Policy', 'no-referrer');
        next();
      });
    },
  };
}
