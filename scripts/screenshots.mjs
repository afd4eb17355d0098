// npm run screenshots: every screen and state of the production build, at
// 360×640, 390×844 and 844×390 as the phone, and the three pages in Chromium,
// WebKit and Firefox, written under docs/screenshots/ with one contact sheet,
// docs/screenshots/contact-sheet.png. The flows are in
// scripts/screenshots/screens.ts. Arguments go to Playwright
// (`npm run screenshots -- --project=phone --grep incense`). Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureEngines, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
ensureEngines();
const chromium = ensureChromium();
const result = spawnSync(
  join(root, 'node_modules', '.bin', 'playwright'),
  [
    'test',
    '-c',
    join(root, 'scripts', 'screenshots', 'playwright.config.ts'),
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(result.status ?? 1);
