// Starts the sync server as a process of its own on a free loopback port, for
// the tests and the bench, and stops it by its pid.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const cli = fileURLToPath(new URL('./cli.mjs', import.meta.url));

/**
 * @typedef {object} LaunchedSyncServer
 * @property {string} url
 * @property {number} port
 * @property {number} pid
 * @property {(signal?: NodeJS.Signals) => Promise<void>} stop ends the process (SIGTERM stores the documents first; SIGKILL does not)
 */

/**
 * @param {{ database: string, secret: string, port?: number }} options
 * @returns {Promise<LaunchedSyncServer>}
 */
export function launchSyncServer({ database, secret, port = 0 }) {
  const child = spawn(process.execPath, [cli, `--port=${port}`, `--db=${database}`], {
    env: { ...process.env, KELVARO_SYNC_SECRET: secret },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) return Promise.reject(new Error('the sync server did not start'));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  /** @type {LaunchedSyncServer['stop']} */
  const stop = async (signal = 'SIGTERM') => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    process.kill(pid, signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      void stop('SIGKILL');
      reject(new Error(`the sync server did not listen within 15 s:\n${out}${err}`));
    }, 15_000);
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const found = /listening on (ws:\/\/[^\s]+:(\d+))/.exec(out);
      if (found === null) return;
      clearTimeout(timer);
      resolve({ url: found[1], port: Number(found[2]), pid, stop });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the sync server exited (${code}):\n${out}${err}`));
    });
  });
}
