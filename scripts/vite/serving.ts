import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * What the production build promises about how it is served:
 * - a Content-Security-Policy that allows only the app's own files, and
 *   WebSockets to a sync server (the build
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
  // Sync, once turned on, talks to the server the person names: over TLS
  // anywhere, in the clear only on this machine.
  "connect-src 'self' wss: ws://localhost:* ws://127.0.0.1:*",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

const ALWAYS_REVALIDATE = new Set(['/', '/index.html', '/sw.js', '/manifest.webmanifest']);

/** Text files worth sending compressed, with the type to send them as. */
const COMPRESSIBLE: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes a Brotli copy (`.br`) beside every compressible file of the build. */
function precompress(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (COMPRESSIBLE[extname(file)] === undefined) continue;
    const packed = brotliCompressSync(readFileSync(file), {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY },
    });
    writeFileSync(`${file}.br`, packed);
  }
}

export function serving(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelvaro-serving',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      handler() {
        precompress(outDir);
      },
    },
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
      // Served under a sub-path (`vite preview --base /x/`), the rules below
      // see paths as if the app sat at the root.
      const base = server.config.base.startsWith('/') ? server.config.base : '/';
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '/').split('?')[0] ?? '/';
        const path = url.startsWith(base) ? `/${url.slice(base.length)}` : url;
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
        res.setHeader('Vary', 'Accept-Encoding');
        // On a slow phone network the bytes are most of the start-up time:
        // send the build's Brotli copies to every browser that takes them.
        const file = join(outDir, path === '/' ? 'index.html' : decodeURIComponent(path));
        const type = COMPRESSIBLE[extname(file)];
        const accepts = String(req.headers['accept-encoding'] ?? '').includes('br');
        if (type !== undefined && accepts && file.startsWith(outDir) && existsSync(`${file}.br`)) {
          const body = readFileSync(`${file}.br`);
          res.setHeader('Content-Type', type);
          res.setHeader('Content-Encoding', 'br');
          res.setHeader('Content-Length', body.length);
          res.end(req.method === 'HEAD' ? undefined : body);
          return;
        }
        next();
      });
    },
  };
}
