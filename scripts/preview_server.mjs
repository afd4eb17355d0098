// Builds the app for production into a temporary folder and serves it with
// `vite preview` on a loopback port, so a benchmark or a browser test never
// measures a dev server or collides with another run on the same machine.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './ensure.mjs';

const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * A production build: its folder and how long `vite build` took.
 * @typedef {{ outDir: string, seconds: number }} Build
 */

/**
 * A running `vite preview`.
 * @typedef {object} PreviewServer
 * @property {string} url of the app's document, ending in the base path
 * @property {number} port
 * @property {number} pid of the vite process
 * @property {Promise<number>} exited resolves with the exit code once the server has stopped by itself or been closed
 * @property {() => Promise<void>} close ends the server and resolves once it has exited; a server that ignores SIGTERM is killed
 */

/**
 * Builds into a fresh temporary folder; `config` picks another Vite config
 * file, `cwd` another copy of the app's sources.
 *
 * @param {{ label?: string, config?: string, cwd?: string }} [options]
 * @returns {Build}
 */
export function build({ label, config, cwd = root } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), `kelvaro-${label ?? 'dist'}-`));
  const args = [
    viteBin,
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    '--bypass-lock',
  ];
  if (config !== undefined) args.push('--config', config);
  const started = Date.now();
  // A build takes seconds; one that hangs is stopped rather than waited for.
  const result = spawnSync(process.execPath, args, { cwd, stdio: 'inherit', timeout: 300_000 });
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    const why = result.error !== undefined ? result.error.message : `exit ${result.status}`;
    throw new Error(`vite build${config ? ` (${config})` : ''} failed: ${why}`);
  }
  return { outDir, seconds: (Date.now() - started) / 1000 };
}

/**
 * Binds `port` (0: any) on `host` for a moment; resolves the port bound, or null when it is taken.
 * @param {number} port
 * @param {string} host
 * @returns {Promise<number | null>}
 */
function tryPort(port, host) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', (/** @type {NodeJS.ErrnoException} */ error) =>
      error.code === 'EADDRINUSE' ? resolve(null) : reject(error),
    );
    server.listen(port, host, () => {
      // a TCP server's address, never a pipe's name
      const bound = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
      server.close(() => resolve(bound));
    });
  });
}

/** A port the system picks; port 0 is never taken, so this never resolves null. */
const freePort = /** @type {() => Promise<number>} */ (() => tryPort(0, '127.0.0.1'));

/**
 * The first port from `from` upwards that nothing listens on at `host`.
 * @param {number} from
 * @param {string} [host]
 * @returns {Promise<number>}
 */
export async function firstFreePort(from, host = '127.0.0.1') {
  for (let port = from; port < from + 100; port++) {
    if ((await tryPort(port, host)) !== null) return port;
  }
  throw new Error(`no free port from ${from} to ${from + 99}`);
}

/**
 * Whether `url` answers 200 within a second.
 * @param {string} url
 * @returns {Promise<boolean>}
 */
function answers(url) {
  return new Promise((resolve) => {
    const req = get(url, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('error', () => resolve(false));
    req.setTimeout(1000, () => req.destroy());
  });
}

/**
 * Serves `outDir` on `port` (a free one by default), under the path `base`
 * ('/' by default), and resolves once the document answers. The returned
 * `close()` ends the server by its own pid: vite is started directly with
 * node, so there is no wrapper process whose death would leave it running.
 *
 * @param {string} outDir
 * @param {{ config?: string, port?: number, base?: string, host?: string }} [options]
 * @returns {Promise<PreviewServer>}
 */
export async function serve(outDir, { config, port: wanted, base = '/', host = '127.0.0.1' } = {}) {
  const port = wanted ?? (await freePort());
  const args = [
    viteBin,
    'preview',
    '--outDir',
    outDir,
    '--host',
    host,
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
    '--base',
    base,
  ];
  if (config !== undefined) args.push('--config', config);
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  const url = `http://127.0.0.1:${port}${base}`;
  const deadline = Date.now() + 30_000;
  while (!(await answers(url))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`vite preview did not start on ${url}\n${stderr}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // It answers, so it was spawned and has a pid.
  const pid = /** @type {number} */ (child.pid);
  return {
    url,
    port,
    pid,
    exited: new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 0))),
    close() {
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
      /** @type {Promise<void>} */
      const exited = new Promise((resolve) => child.once('exit', () => resolve()));
      process.kill(pid, 'SIGTERM');
      const force = setTimeout(() => {
        if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGKILL');
      }, 3000);
      return exited.finally(() => clearTimeout(force));
    },
  };
}
