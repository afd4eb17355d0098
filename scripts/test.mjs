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

/** @param {string} name of a program the npm packages install */
const bin = (name) => join(root, 'node_modules', '.bin', name);
const reports = mkdtempSync(join(tmpdir(), 'kelvaro-test-'));
const totals = { passed: 0, failed: 0 };
/** @type {string[]} one per check or suite, for the summary */
const lines = [];

/**
 * Runs one step in the repository with its output shown.
 * @param {string} title
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env] added to this process's environment
 * @returns {number} its exit status, 1 when it had none
 */
function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

/**
 * A step that counts as one passed or failed check.
 * @param {string} title
 * @param {string} command
 * @param {string[]} args
 */
function check(title, command, args) {
  const ok = run(title, command, args) === 0;
  totals[ok ? 'passed' : 'failed'] += 1;
  lines.push(`${title}: ${ok ? 'passed' : 'failed'}`);
}

/**
 * A test runner's JSON report; undefined when it is missing or broken.
 * @template Report
 * @param {string} path
 * @returns {Report | undefined}
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Adds a test suite's counts to the totals.
 * @param {string} title
 * @param {number} status the runner's exit status
 * @param {{ passed: number, failed: number } | undefined} counts from its report, undefined when there is none
 */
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
// The scripts' and the bench's JavaScript, through their JSDoc types.
check('type check of the tools', bin('tsc'), ['--noEmit', '-p', 'tsconfig.tools.json']);
check('lint', bin('biome'), ['check', '.']);

const unitReport = join(reports, 'unit.json');
const unitStatus = run('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
/** @type {import('vitest/reporters').JsonTestResults | undefined} */
const unit = readJson(unitReport);
suite(
  'unit tests',
  unitStatus,
  unit && { passed: unit.numPassedTests, failed: unit.numFailedTests },
);

/**
 * A Playwright run as one suite, counted from its JSON report.
 * @param {string} title
 * @param {string} file name of its report
 * @param {string[]} args
 */
function playwrightSuite(title, file, args) {
  const report = join(reports, file);
  const status = run(title, bin('playwright'), ['test', ...args, '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  /** @type {import('@playwright/test/reporter').JSONReport | undefined} */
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
