import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/ensure.mjs';
import { CHROMIUM_ARGS, PHONE } from './scripts/phone.mjs';

// Each run builds into its own folder and serves it on its own port, so two
// runs on one machine never test each other's build. The values are fixed in
// the environment by the main process, which the workers inherit.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000));
process.env.E2E_DIST ??= join(tmpdir(), `kelvaro-e2e-${process.env.E2E_PORT}`);
const port = Number(process.env.E2E_PORT);
const dist = process.env.E2E_DIST;
const vite = `"${process.execPath}" node_modules/vite/bin/vite.js`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  // One retry on CI, where a loaded machine can starve a real-time test; a flaky pass still shows in the report.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...PHONE,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  webServer: {
    command: `${vite} build --outDir "${dist}" --emptyOutDir --logLevel warn && ${vite} preview --outDir "${dist}" --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
