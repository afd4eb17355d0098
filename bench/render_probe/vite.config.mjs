// The production config, unminified so component names survive, with the
// render counter imported before the app's entry. Used for one figure only
// (renders per knock); every timing runs on the real, minified build.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import base from '../../vite.config.ts';

const client = fileURLToPath(new URL('./client.mjs', import.meta.url));

export default mergeConfig(base, {
  build: { minify: false },
  plugins: [
    {
      name: 'kelvaro-bench-render-probe',
      enforce: 'pre',
      /**
       * @param {string} code
       * @param {string} id
       */
      transform(code, id) {
        if (id.endsWith('/src/main.tsx')) return `import ${JSON.stringify(client)};\n${code}`;
        return undefined;
      },
    },
  ],
});
