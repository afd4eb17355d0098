import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { notoSerifFonts } from './scripts/fonts/vite-plugin.ts';
import { entryScriptFirst } from './scripts/vite/entry_first.ts';
import { pwa } from './scripts/vite/pwa.ts';
import { serving } from './scripts/vite/serving.ts';

export default defineConfig({
  // Relative URLs: the same build works wherever it is served, at the root or under a sub-path.
  base: './',
  plugins: [preact(), notoSerifFonts(), pwa(), serving(), entryScriptFirst()],
  build: {
    target: 'es2022',
    assetsDir: 'static',
    assetsInlineLimit: 0,
    reportCompressedSize: true,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
