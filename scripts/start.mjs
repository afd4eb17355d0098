// npm start: install what is missing, build for production and serve the build.
// `npm start -- --lan` serves it on the local network, to try it on a phone;
// `--port=N` starts looking for a free port at N instead of 4173.
import { spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { ensureNodeModules, root } from './ensure.mjs';
import { firstFreePort, serve } from './preview_server.mjs';

const lan = process.argv.includes('--lan');
const portArg = process.argv.find((a) => a.startsWith('--port='));
const wanted = portArg ? Number(portArg.slice('--port='.length)) : 4173;
if (!Number.isInteger(wanted) || wanted < 1 || wanted > 65535) {
  console.error(`--port wants a port number from 1 to 65535, not "${portArg?.slice(7)}"`);
  process.exit(2);
}

ensureNodeModules();
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const build = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const host = lan ? '0.0.0.0' : '127.0.0.1';
const port = await firstFreePort(wanted, host);
if (port !== wanted) console.log(`\nPort ${wanted} is taken; using ${port} instead.`);
let server;
try {
  server = await serve(join(root, 'dist'), { host, port });
} catch (error) {
  console.error(`\nCould not serve the build: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

const lanAddresses = Object.values(networkInterfaces())
  .flat()
  .filter((a) => a !== undefined)
  .filter((a) => a.family === 'IPv4' && !a.internal)
  .map((a) => `http://${a.address}:${port}/`);
console.log(`\nKelvaro is served at http://127.0.0.1:${port}/`);
if (lan) for (const address of lanAddresses) console.log(`  on the local network: ${address}`);
console.log('Press Ctrl+C to stop.');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.close().then(() => process.exit(0)));
}
process.exit(await server.exited);
