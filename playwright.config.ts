import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/ensure.mjs';
import { CHROMIUM_ARGS, PHONE } from './scripts/phone.mjs';

// Each run builds into its own folder and serves it on its own port (see
// e2e/global_setup.ts), so two runs on one machine never test each other's
// build. The global setup puts the port in the environment, which the workers
// inherit; until then (the main process) it is unknown and unused.
const port = Number(process.env.E2E_PORT ?? 0);

export default defineConfig({
  testDir: 'e2e',
  // A full path: the soak's config reuses this one from another folder.
  globalSetup: fileURLToPath(new URL('./e2e/global_setup.ts', import.meta.url)),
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
});
