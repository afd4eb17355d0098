import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, serve } from '../preview_server.mjs';
import { launchSyncServer } from '../sync/launch.mjs';

/** The secret of the screenshots' own sync server. */
const SYNC_SECRET = 'the-screenshots-sync-secret';

/**
 * Builds the app for production into a folder of this run's own and serves it
 * with `vite preview` on a port the system hands out, beside a sync server of
 * the run's own on another, with its SQLite file in a folder of its own. The
 * workers read the ports from the environment. The returned teardown stops
 * both servers (the sync server by its pid) and removes the build and the
 * server's folder.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const { outDir } = build({ label: 'shots' });
  const server = await serve(outDir);
  process.env.SHOTS_PORT = String(server.port);
  const syncDir = mkdtempSync(join(tmpdir(), 'kelvaro-shots-sync-'));
  const sync = await launchSyncServer({
    database: join(syncDir, 'sync.sqlite'),
    secret: SYNC_SECRET,
  }).catch(async (error: unknown) => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(syncDir, { recursive: true, force: true });
    throw error;
  });
  process.env.SHOTS_SYNC_URL = sync.url;
  process.env.SHOTS_SYNC_SECRET = SYNC_SECRET;
  return async () => {
    await sync.stop();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(syncDir, { recursive: true, force: true });
  };
}
