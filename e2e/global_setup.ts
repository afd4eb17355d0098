import { rmSync } from 'node:fs';
import { build, serve } from '../scripts/preview_server.mjs';

/**
 * Builds the app into a folder of this run's own and serves it on the port
 * the config chose, with the same preview server as the benchmark; the
 * returned teardown stops the server and removes the build.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const { outDir } = build({ label: 'e2e' });
  process.env.E2E_DIST = outDir;
  const server = await serve(outDir, { port: Number(process.env.E2E_PORT) });
  return async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
