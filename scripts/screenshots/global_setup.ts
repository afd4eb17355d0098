import { rmSync } from 'node:fs';
import { build, serve } from '../preview_server.mjs';

/**
 * Builds the app for production into a folder of this run's own and serves it
 * with `vite preview` on a port the system hands out; the workers read the
 * port from the environment. The returned teardown stops the server and
 * removes the build.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const { outDir } = build({ label: 'shots' });
  const server = await serve(outDir);
  process.env.SHOTS_PORT = String(server.port);
  return async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
