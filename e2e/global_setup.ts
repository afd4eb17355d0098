import { rmSync } from 'node:fs';
import { build, serve } from '../scripts/preview_server.mjs';
import { startTestSyncServer } from './sync_server';

/**
 * Builds the app into a folder of this run's own and serves it on a port the
 * system hands out, with the same preview server as the benchmark. Workers
 * start after this and inherit both through the environment, from which the
 * config reads its base URL; a sync server of the run's own comes with them
 * (`SYNC_URL`). The returned teardown stops both servers and removes the build.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const { outDir } = build({ label: 'e2e' });
  process.env.E2E_DIST = outDir;
  const server = await serve(outDir);
  process.env.E2E_PORT = String(server.port);
  const stopSync = await startTestSyncServer();
  return async () => {
    await stopSync();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
