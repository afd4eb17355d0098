import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { ENGINES, type EngineName } from '../../engines/engine';
import { findChromium } from '../ensure.mjs';
import { CHROMIUM_ARGS, PHONE } from '../phone.mjs';
import { TIME_ZONE } from './record_seed';

// `npm run screenshots`: the phone's flows in Chromium, and the three pages in
// each engine. The global setup builds and serves the app and puts its port in
// the environment, which the workers inherit; the teardown composes the
// contact sheet from whatever pictures there are.
const port = Number(process.env.SHOTS_PORT ?? 0);
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig<unknown, { engineName: EngineName }>({
  testDir: '.',
  globalSetup: here('./global_setup.ts'),
  globalTeardown: here('./contact_sheet.ts'),
  fullyParallel: true,
  workers: 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  // An element that is gone fails its flow in seconds, not at the flow's timeout.
  use: { baseURL: `http://127.0.0.1:${port}/`, actionTimeout: 10_000 },
  projects: [
    {
      name: 'phone',
      testMatch: 'phone.shots.ts',
      use: {
        ...PHONE,
        timezoneId: TIME_ZONE,
        launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
      },
    },
    ...ENGINES.map((engineName) => ({
      name: engineName,
      testMatch: 'engines.shots.ts',
      use: { engineName },
    })),
  ],
});
