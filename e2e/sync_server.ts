import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchSyncServer } from '../scripts/sync/launch.mjs';

/** The secret of the tests' sync server. */
export const TEST_SYNC_SECRET = 'the-browser-tests-sync-secret';

/**
 * Starts a sync server for this run on a free loopback port, with its SQLite
 * file in a folder of its own, and puts its address in `SYNC_URL` (and its
 * secret in `SYNC_SECRET`) for the workers. The returned function stops it by
 * its pid and removes the folder.
 */
export async function startTestSyncServer(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-e2e-sync-'));
  const server = await launchSyncServer({
    database: join(dir, 'sync.sqlite'),
    secret: TEST_SYNC_SECRET,
  });
  process.env.SYNC_URL = server.url;
  process.env.SYNC_SECRET = TEST_SYNC_SECRET;
  return async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
