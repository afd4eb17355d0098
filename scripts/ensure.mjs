// Shared set-up of `npm start`, `npm test` and `npm run bench`: the npm
// packages, and a Chromium for the browser tests. Node built-ins only, since
// this runs before anything is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's folder, with a trailing slash. */
export const root = fileURLToPath(new URL('..', import.meta.url));
const stampFile = join(root, 'node_modules', '.kelvaro-install-stamp');

function lockHash() {
  const hash = createHash('sha256');
  for (const file of ['package.json', 'package-lock.json']) {
    const path = join(root, file);
    if (existsSync(path)) hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const want = lockHash();
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (have === want && existsSync(join(root, 'node_modules', '.bin', 'vite'))) return;
  console.log('Installing npm packages (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Half a minute on a good day; one that has not finished in ten is not going to.
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    timeout: 600_000,
  });
  if (result.status !== 0) {
    console.error(`npm ci failed${result.error ? `: ${result.error.message}` : '.'}`);
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampFile, `${want}\n`);
}

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {string} name of a program
 * @returns {string | undefined} its path in the first folder of PATH that has it
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * A Chromium or Chrome binary, from CHROMIUM_PATH or the usual places; undefined if none.
 * @returns {string | undefined}
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  // Debian's /usr/bin/chromium is a wrapper script; the binary itself is quieter.
  const fixed = ['/usr/lib/chromium/chromium', '/usr/lib/chromium-browser/chromium-browser'];
  for (const path of fixed) if (isExecutable(path)) return path;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const path = onPath(name);
    if (path) return path;
  }
  const mac = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
  return isExecutable(mac) ? mac : undefined;
}

/**
 * Finds a Chromium, installing Debian's package when running as root with apt; exits otherwise.
 * @returns {string} the binary's path
 */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const canApt = process.getuid?.() === 0 && onPath('apt-get');
  if (canApt) {
    console.log("No Chromium found: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    path = findChromium();
    if (path) return path;
  }
  console.error(
    [
      'The browser tests need Chromium or Chrome, and none was found.',
      'Install one (on Debian or Ubuntu: sudo apt-get install chromium),',
      'or point CHROMIUM_PATH at its binary: CHROMIUM_PATH=/path/to/chrome npm test',
    ].join('\n'),
  );
  process.exit(1);
}

/** @typedef {'firefox' | 'webkitDriver' | 'miniBrowser' | 'xvfb'} EngineTool */
/**
 * Paths of the cross-engine lane's programs, undefined for each one missing.
 * @typedef {Record<EngineTool, string | undefined>} Engines
 */

/**
 * What the cross-engine lane runs, by the Debian package that brings it: the
 * places it is looked for, and the variable that overrides them.
 * @type {{ name: EngineTool, paths: string[], env: string, pkg: string }[]}
 */
const ENGINE_TOOLS = [
  {
    name: 'firefox',
    paths: ['/usr/bin/firefox-esr', '/usr/bin/firefox'],
    env: 'FIREFOX_PATH',
    pkg: 'firefox-esr',
  },
  {
    name: 'webkitDriver',
    paths: ['/usr/bin/WebKitWebDriver'],
    env: 'WEBKIT_DRIVER_PATH',
    pkg: 'webkit2gtk-driver',
  },
  {
    name: 'miniBrowser',
    paths: [
      '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
      '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
      '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
    ],
    env: 'WEBKIT_BROWSER_PATH',
    pkg: 'webkit2gtk-driver',
  },
  { name: 'xvfb', paths: ['/usr/bin/Xvfb'], env: 'XVFB_PATH', pkg: 'xvfb' },
];

/**
 * @param {{ paths: string[], env: string }} tool
 * @returns {string | undefined}
 */
function findTool({ paths, env }) {
  const fromEnv = process.env[env];
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  return paths.find(isExecutable);
}

/**
 * Paths of Firefox, WebKitWebDriver, its MiniBrowser and Xvfb; undefined for each one missing.
 * @returns {Engines}
 */
export function findEngines() {
  return /** @type {Engines} */ (
    Object.fromEntries(ENGINE_TOOLS.map((tool) => [tool.name, findTool(tool)]))
  );
}

/**
 * Finds what the cross-engine tests need beside Chromium (and Chromium, if
 * missing), installing Debian's packages when
 * running as root with apt; exits with what to install otherwise.
 * @returns {Engines} with every path found
 */
export function ensureEngines() {
  let found = findEngines();
  // Chromium comes along when it is missing too, so a fresh machine runs apt once.
  const missing = () => [
    ...(findChromium() === undefined ? ['chromium'] : []),
    ...new Set(ENGINE_TOOLS.filter((tool) => found[tool.name] === undefined).map((t) => t.pkg)),
  ];
  if (missing().length === 0) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`Installing Debian's ${missing().join(', ')} for the cross-engine tests…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing()], { stdio: 'inherit', env });
    found = findEngines();
    if (missing().length === 0) return found;
  }
  console.error(
    [
      `The cross-engine tests need ${missing().join(', ')}, and they were not found.`,
      `Install them (on Debian or Ubuntu: sudo apt-get install ${missing().join(' ')}),`,
      'or point FIREFOX_PATH, WEBKIT_DRIVER_PATH, WEBKIT_BROWSER_PATH and XVFB_PATH at them.',
    ].join('\n'),
  );
  process.exit(1);
}
