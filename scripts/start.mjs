// npm start: install what is missing, build for production and serve the build.
// `npm start -- --lan` serves it on the local network, to try it on a phone.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureNodeModules, root } from './ensure.mjs';

const lan = process.argv.includes('--lan');
const portArg = process.argv.find((a) => a.startsWith('--port='));
const port = portArg ? portArg.slice('--port='.length) : '4173';

ensureNodeModules();
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const build = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const host = lan ? '0.0.0.0' : '127.0.0.1';
console.log(
  `\nKelvaro is served at http://127.0.0.1:${port}/${lan ? ' and on the local network (see below)' : ''}\n`,
);
const serve = spawnSync(
  process.execPath,
  [vite, 'preview', '--host', host, '--port', port, '--strictPort'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(serve.status ?? 0);
