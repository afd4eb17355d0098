// npm test: install what is missing, then type check, lint, unit tests and
// browser tests, ending with one line "N passed, N failed" over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureEngines, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
ensureEngines();
const chromium = ensureChromium();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const reports = mkdtempSync(join(tmpdir(), 'kelvaro-test-'));
const totals = { passed: 0, failed: 0 };
const lines = [];

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

function check(title, command, args) {
  const ok = run(title, command, args) === 0;
  totals[ok ? 'passed' : 'failed'] += 1;
  lines.push(`${title}: ${ok ? 'passed' : 'failed'}`);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function suite(title, status, counts) {
  if (counts === undefined) {
    // The runner died before writing its report: count the whole suite as one failure.
    totals.failed += 1;
    lines.push(`${title}: no report (exit ${status})`);
    return;
  }
  let { passed, failed } = counts;
  if (status !== 0 && failed === 0) failed = 1;
  totals.passed += passed;
  totals.failed += failed;
  lines.push(`${title}: ${passed} passed, ${failed} failed`);
}

check('type check', bin('tsc'), ['--noEmit', '-p', '.']);
// The app alone, without the Node types that the tests and tools have.
check('type check of the app', bin('tsc'), ['--noEmit', '-p', 'tsconfig.app.json']);
check('lint', bin('biome'), ['check', '.']);

const unitReport = join(reports, 'unit.json');
const unitStatus = run('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const unit = readJson(unitReport);
suite(
  'unit tests',
  unitStatus,
  unit && { passed: unit.numPassedTests, failed: unit.numFailedTests },
);

/** A Playwright run as one suite, counted from its JSON report. */
function playwrightSuite(title, file, args) {
  const report = join(reports, file);
  const status = run(title, bin('playwright'), ['test', ...args, '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  const json = readJson(report);
  suite(
    title,
    status,
    json && { passed: json.stats.expected + json.stats.flaky, failed: json.stats.unexpected },
  );
}

playwrightSuite('browser tests', 'browser.json', []);
playwrightSuite('cross-engine tests', 'engines.json', ['-c', 'engines/playwright.config.ts']);

if (existsSync(reports)) rmSync(reports, { recursive: true, force: true });
console.log(`\n${lines.join('\n')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
