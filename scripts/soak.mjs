// npm run soak: two windows of the app for ten minutes of real time, then a
// check that the stored and shown total is every point the script caused.
// `--minutes=N` runs it for N minutes instead. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
const chromium = ensureChromium();
const minutes = process.argv.find((a) => a.startsWith('--minutes='))?.slice(10) ?? '10';
if (!(Number(minutes) > 0)) {
  console.error(`--minutes wants a positive number, not ${minutes}`);
  process.exit(2);
}
const result = spawnSync(
  join(root, 'node_modules', '.bin', 'playwright'),
  ['test', '-c', join(root, 'soak', 'playwright.config.ts'), '--reporter=list'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, SOAK_MINUTES: minutes },
  },
);
process.exit(result.status ?? 1);
