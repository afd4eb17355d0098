// npm run screenshots:engines: the three pages as Chromium, WebKit and Firefox
// draw them, written to docs/screenshots/engines/<engine>-<page>.png by the
// cross-engine lane's drawing flow.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureEngines, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
ensureEngines();
const chromium = ensureChromium();
const playwright = join(root, 'node_modules', '.bin', 'playwright');
const result = spawnSync(
  playwright,
  ['test', '-c', 'engines/playwright.config.ts', '--grep', 'the three pages draw'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      SCREENSHOTS_DIR: join('docs', 'screenshots', 'engines'),
    },
  },
);
process.exit(result.status ?? 1);
