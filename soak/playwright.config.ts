import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// The soak: one long test on the browser-test build and phone, run by
// `npm run soak` and never by `npm test`.
const minutes = Number(process.env.SOAK_MINUTES ?? 10);

export default defineConfig({
  ...base,
  testDir: '.',
  workers: 1,
  retries: 0,
  timeout: (minutes + 5) * 60_000,
});
