// The sync server's command line, run by `npm run sync-server` once the
// packages are in (see scripts/sync_server.mjs for its options).
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { root } from '../ensure.mjs';
import { startSyncServer } from './server.mjs';

const DEFAULT_PORT = 8787;
const dataDir = join(root, '.sync-server');

/**
 * @param {string} flag
 * @param {string} env
 * @returns {string | undefined}
 */
function option(flag, env) {
  const arg = process.argv.slice(2).find((a) => a.startsWith(`--${flag}=`));
  return arg === undefined ? process.env[env] || undefined : arg.slice(flag.length + 3);
}

/** The secret from the environment, its file, or a new one written to the default file. */
function readSecret() {
  const given = process.env.KELVARO_SYNC_SECRET;
  if (given) return given;
  const file = option('secret-file', 'KELVARO_SYNC_SECRET_FILE') ?? join(dataDir, 'secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(24).toString('base64url');
  mkdirSync(dirname(file), { recursive: true });
  // Readable by this user alone: it is what lets a client in.
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  console.log(`A new secret for connecting, kept in ${file}:\n  ${secret}`);
  return secret;
}

const portText = option('port', 'KELVARO_SYNC_PORT') ?? String(DEFAULT_PORT);
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`not a port: ${portText}`);
  process.exit(2);
}
const database = option('db', 'KELVARO_SYNC_DB') ?? join(dataDir, 'sync.sqlite');
if (database !== ':memory:') mkdirSync(dirname(database), { recursive: true });

const server = await startSyncServer({
  port,
  host: option('host', 'KELVARO_SYNC_HOST') ?? '127.0.0.1',
  database,
  secret: readSecret(),
  log: (line) => console.log(line),
});
console.log(`listening on ${server.url}`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
