import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { ENGINES, type EngineName } from './engine';

/**
 * A port the system has just handed out and taken back: a random pick can land
 * on a port in use, ephemeral ones included, on a busy machine. The config is
 * read synchronously, hence the child process.
 */
function freePort(): string {
  const script =
    "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => {" +
    ' process.stdout.write(String(s.address().port)); s.close(); });';
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

// The lane builds into its own folder and serves it on its own port, like the
// Chromium suite, so concurrent runs never meet. The main process fixes the
// values in the environment, which the workers inherit.
process.env.ENGINES_PORT ??= freePort();
process.env.ENGINES_DIST ??= join(tmpdir(), `kelvaro-engines-${process.env.ENGINES_PORT}`);
const port = Number(process.env.ENGINES_PORT);
const dist = process.env.ENGINES_DIST;
const vite = `"${process.execPath}" node_modules/vite/bin/vite.js`;

export default defineConfig<unknown, { engineName: EngineName }>({
  testDir: '.',
  testMatch: '*.test.ts',
  globalTeardown: './teardown.ts',
  fullyParallel: true,
  workers: 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 5_000 },
  reporter: 'list',
  use: { baseURL: `http://127.0.0.1:${port}/` },
  projects: ENGINES.map((engineName) => ({
    name: engineName,
    use: { engineName },
  })),
  webServer: {
    command: `${vite} build --outDir "${dist}" --emptyOutDir --logLevel warn && ${vite} preview --outDir "${dist}" --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
