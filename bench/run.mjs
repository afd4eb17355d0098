// npm run bench: measures the production build on a throttled phone profile
// and prints a table of figures against their budgets; the whole record goes
// to bench/results/<time>.json (ignored by git). `--quick` runs each measurement once and short (to
// try the harness, not to quote); `--only=load,knock,...` picks sections.
// `--compare=<git-ref>` also builds that commit and `--reference` adds pages
// of our own (bench/reference: simple, lean, null, incense); the builds are then
// measured in alternating runs within this one script, so the machine's load
// falls on all of them alike, and the table has a column for each.
// `--practice` adds this build once more, knocked with rounds of 27 and the
// bubble's own words set (PRACTICE_STORE), for the knock and sustained knocking.
// `--sync` adds this build once more with sync turned on against a local sync
// server, for the knock: the same knocks with and without the sync client.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join, relative } from 'node:path';
import { ensureChromium, ensureNodeModules, root } from '../scripts/ensure.mjs';
import { isSectionError } from './stats.mjs';

ensureNodeModules();
const executablePath = ensureChromium();

// Imported only now: they need the packages that ensureNodeModules installs.
const { launch, CPU_SLOWDOWN, PHONE, SLOW_4G } = await import('./browser.mjs');
const { build, serve } = await import('../scripts/preview_server.mjs');
const { measureLoad } = await import('./measure/load.mjs');
const { measureKnock, measureSustained } = await import('./measure/knock.mjs');
const { measureRenders } = await import('./measure/renders.mjs');
const { measureRing } = await import('./measure/ring.mjs');
const { measureIdle } = await import('./measure/idle.mjs');
const { measureMemory } = await import('./measure/memory.mjs');
const { measureRecord } = await import('./measure/record.mjs');
const { measureSync, turnSyncOn, SECRET: SYNC_SECRET } = await import('./measure/sync.mjs');
const { launchSyncServer } = await import('../scripts/sync/launch.mjs');
const { measureIncense } = await import('./measure/incense.mjs');
const { comparisons, figures, table, sideBySide } = await import('./report.mjs');
const { buildCommit, referencePage, REFERENCE_PAGES } = await import('./targets.mjs');

/** @typedef {import('./stats.mjs').BenchRaw} BenchRaw */
/** @typedef {import('./stats.mjs').SectionError} SectionError */

/**
 * A build measured: its column's name, the sections it is measured in
 * (all for the app's builds), where it is served, and its raw measurements;
 * `store` pre-fills its pages' `localStorage`, and `prepare` runs in each of
 * its pages once the app is open, before it is measured.
 * @typedef {{ name: string, sections: readonly string[] | 'all', url: string, raw: BenchRaw, store?: Record<string, string>, prepare?: import('./measure/knock.mjs').Prepare }} Target
 */

/**
 * Settings of a practice: a named practice active, whose round ends every 27
 * knocks with its cues, and the bubble's own words.
 */
const PRACTICE_STORE = {
  settings: JSON.stringify(
    JSON.stringify({
      bubbleText: '平安+1',
      practices: [
        {
          id: 'great-compassion',
          name: '大悲咒',
          unit: '遍',
          roundSize: 27,
          goal: { kind: 'off' },
        },
      ],
      activePractice: 'great-compassion',
    }),
  ),
};

const argv = process.argv.slice(2);
const quick = argv.includes('--quick');
const only = argv
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
/** @param {string} name */
const wanted = (name) => only === undefined || only.includes(name);
const compareRef = argv.find((a) => a.startsWith('--compare='))?.slice(10);
const withPractice = argv.includes('--practice');
const withSync = argv.includes('--sync');
// `--reference` adds every reference page, `--reference=lean,null` those named.
const referenceArg = argv.find((a) => a === '--reference' || a.startsWith('--reference='));
/** @typedef {import('./targets.mjs').ReferenceName} ReferenceName */
const allReferences = /** @type {ReferenceName[]} */ (Object.keys(REFERENCE_PAGES));
/** @type {ReferenceName[]} */
const references =
  referenceArg === undefined
    ? []
    : referenceArg === '--reference'
      ? allReferences
      : /** @type {ReferenceName[]} */ (referenceArg.slice(12).split(','));
for (const name of references) {
  if (!allReferences.includes(name)) {
    console.error(`no reference page ${name}: ${allReferences.join(', ')}`);
    process.exit(2);
  }
}

/** @type {import('./stats.mjs').BenchSettings} */
const settings = quick
  ? {
      loadRuns: 2,
      knockRuns: 1,
      knocks: 60,
      sustainedRuns: 1,
      sustainedSeconds: 5,
      sustainedCpus: [4, 8],
      ringDrags: 2,
      seconds: 3,
      traceSeconds: 3,
      memoryKnocks: 500,
      renderKnocks: 30,
      incenseRuns: 1,
      incenseSeconds: 5,
    }
  : {
      loadRuns: 5,
      knockRuns: 3,
      knocks: 200,
      sustainedRuns: 2,
      sustainedSeconds: 20,
      sustainedCpus: [4, 8],
      ringDrags: 5,
      seconds: 8,
      traceSeconds: 6,
      memoryKnocks: 5000,
      renderKnocks: 100,
      incenseRuns: 3,
      incenseSeconds: 20,
    };

// `--sustained-runs=N`: more rounds of sustained knocking, whose frames vary most with the machine's load.
const sustainedRuns = argv.find((a) => a.startsWith('--sustained-runs='))?.slice(17);
if (sustainedRuns !== undefined) settings.sustainedRuns = Number(sustainedRuns);

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
/** @type {(() => unknown)[]} What to stop and remove at the end, in reverse order. */
const cleanups = [];
let cleaned = false;
async function cleanup() {
  if (cleaned) return;
  cleaned = true;
  for (const fn of cleanups.reverse()) {
    try {
      await fn();
    } catch {
      // Best effort: the rest must still be cleaned up.
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanup().finally(() => process.exit(130));
  });
}

/**
 * @param {...string} args
 * @returns {string | null} the command's output, or null when it failed
 */
function git(...args) {
  try {
    return execFileSync('git', args, {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

/**
 * The longest one run of a section may take, in minutes: a few times what
 * it takes on a loaded machine (docs/bench.md). A run still going then is
 * stopped, with a message, and the other runs and sections go on.
 * @type {Record<string, number>}
 */
const RUN_LIMIT_MINUTES = {
  load: 3,
  knock: 4,
  sustained: 5,
  ring: 2,
  idle: 6,
  incense: 4,
  memory: 5,
  record: 6,
  renders: 5,
};

/** @type {import('./browser.mjs').Browser | undefined} */
let browserInUse;

/**
 * Runs `run` within its section's limit. Past it, every page of the browser
 * is closed, which ends whatever the run was waiting on, and the run fails
 * with a message naming it.
 * @template T
 * @param {string} name the section
 * @param {string} what the run, in words
 * @param {() => Promise<T>} run
 * @returns {Promise<T>}
 */
async function bounded(name, what, run) {
  const minutes = RUN_LIMIT_MINUTES[name] ?? 5;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  let late = false;
  /** @type {Promise<never>} */
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => {
      late = true;
      reject(new Error(`${what} did not finish within ${minutes} min, and was stopped`));
    }, minutes * 60_000);
  });
  try {
    return await Promise.race([run(), limit]);
  } finally {
    clearTimeout(timer);
    if (late && browserInUse !== undefined) {
      await Promise.all(browserInUse.contexts().map((c) => c.close().catch(() => {})));
    }
  }
}

/** @type {Record<string, number>} seconds each section took, all its runs together */
const sectionSeconds = {};

/**
 * Runs one section; a failure is recorded and the other sections still run.
 * @template T
 * @param {string} name
 * @param {() => Promise<T>} run
 * @returns {Promise<T | SectionError | undefined>}
 */
async function section(name, run) {
  if (!wanted(name)) return undefined;
  console.log(`[${elapsed()}] ${name}…`);
  const from = Date.now();
  try {
    return await bounded(name, name, run);
  } catch (/** @type {any} whatever was thrown */ error) {
    console.error(`  ${name} failed: ${error?.stack ?? error}`);
    return { error: String(error?.message ?? error) };
  } finally {
    sectionSeconds[name] = Math.round((Date.now() - from) / 1000);
  }
}

/**
 * The builds measured, each with its own raw results. Only the app's builds
 * have prayer beads and incense; the reference pages have a fish and a counter.
 * @type {Target[]}
 */
const targets = [];
/**
 * @param {Target} target
 * @param {string} name
 */
const applies = (target, name) => target.sections === 'all' || target.sections.includes(name);

/**
 * Runs section `name` `runs` times on every target, alternating: run i
 * measures each target once, starting with a different one each time.
 * @param {'load' | 'knock' | 'sustained' | 'ring' | 'idle' | 'incense' | 'memory'} name
 * @param {number} runs
 * @param {(url: string, store: Record<string, string> | undefined, prepare: Target['prepare'], round: number) => Promise<object>} measureOnce one result, or a list of runs
 */
async function alternating(name, runs, measureOnce) {
  if (!wanted(name)) return;
  console.log(`[${elapsed()}] ${name}…`);
  const from = Date.now();
  for (let i = 0; i < runs; i++) {
    for (let j = 0; j < targets.length; j++) {
      const target = targets[(i + j) % targets.length];
      // Whatever the section: a list of runs grows, one result is replaced.
      const bySection = /** @type {Record<string, unknown>} */ (target.raw);
      const sofar = bySection[name];
      if (!applies(target, name) || isSectionError(sofar)) continue;
      try {
        const value = await bounded(name, `${name}, round ${i + 1}, on ${target.name}`, () =>
          measureOnce(target.url, target.store, target.prepare, i),
        );
        if (Array.isArray(value))
          bySection[name] = [...(Array.isArray(sofar) ? sofar : []), ...value];
        else bySection[name] = value;
      } catch (/** @type {any} whatever was thrown */ error) {
        console.error(`  ${name} failed on ${target.name}: ${error?.stack ?? error}`);
        bySection[name] = { error: String(error?.message ?? error) };
      }
    }
  }
  sectionSeconds[name] = Math.round((Date.now() - from) / 1000);
}

let chromiumVersion = null;
// Taken before the build, so that the record names the commit that was measured.
const commit = git('rev-parse', '--short', 'HEAD');
const uncommittedChanges = (git('status', '--porcelain', '--untracked-files=no') ?? '') !== '';
try {
  const dist = build();
  cleanups.push(() => rmSync(dist.outDir, { recursive: true, force: true }));
  const server = await serve(dist.outDir);
  cleanups.push(() => server.close());
  targets.push({ name: commit ?? 'this', sections: 'all', url: server.url, raw: {} });
  if (withPractice) {
    targets.push({
      name: `${commit ?? 'this'} practice`,
      sections: ['knock', 'sustained'],
      url: server.url,
      raw: {},
      store: PRACTICE_STORE,
    });
  }
  if (withSync) {
    const dir = mkdtempSync(join(tmpdir(), 'kelvaro-bench-knock-sync-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const syncServer = await launchSyncServer({
      database: join(dir, 'sync.sqlite'),
      secret: SYNC_SECRET,
    });
    cleanups.push(() => syncServer.stop());
    targets.push({
      name: `${commit ?? 'this'} sync`,
      sections: ['knock'],
      url: server.url,
      raw: {},
      prepare: (page) => turnSyncOn(page, syncServer.url),
    });
  }
  console.log(`[${elapsed()}] built in ${dist.seconds.toFixed(1)} s, serving ${server.url}`);
  if (compareRef !== undefined) {
    const other = buildCommit(compareRef);
    cleanups.push(other.remove);
    const otherServer = await serve(other.outDir, { config: other.config });
    cleanups.push(() => otherServer.close());
    const name = git('rev-parse', '--short', compareRef) ?? compareRef;
    targets.push({ name, sections: 'all', url: otherServer.url, raw: {} });
    console.log(
      `[${elapsed()}] built ${compareRef} in ${other.seconds.toFixed(1)} s, serving ${otherServer.url}`,
    );
  }
  for (const name of references) {
    const page = referencePage(name);
    cleanups.push(page.remove);
    const pageServer = await serve(page.outDir);
    cleanups.push(() => pageServer.close());
    const { label, sections } = REFERENCE_PAGES[name];
    targets.push({ name: label, sections, url: pageServer.url, raw: {} });
  }
  const browser = await launch(executablePath);
  browserInUse = browser;
  cleanups.push(() => browser.close());
  chromiumVersion = browser.version();
  console.log(`[${elapsed()}] Chromium ${chromiumVersion}`);

  await alternating('load', settings.loadRuns, (url) => measureLoad(browser, url, { runs: 1 }));
  await alternating('knock', settings.knockRuns, (url, store, prepare, round) =>
    measureKnock(browser, url, { runs: 1, knocks: settings.knocks, store, prepare, round }),
  );
  await alternating('sustained', settings.sustainedRuns, (url, store) =>
    measureSustained(browser, url, {
      runs: 1,
      seconds: settings.sustainedSeconds,
      cpus: settings.sustainedCpus,
      store,
    }),
  );
  await alternating('ring', 1, (url) => measureRing(browser, url, { drags: settings.ringDrags }));
  await alternating('idle', 1, (url) => measureIdle(browser, url, settings));
  await alternating('incense', settings.incenseRuns, (url, _store, _prepare, round) =>
    measureIncense(browser, url, { seconds: settings.incenseSeconds, trace: round === 0 }),
  );
  await alternating('memory', 1, (url) =>
    measureMemory(browser, url, { knocks: settings.memoryKnocks }),
  );
  // The record sheet is new: only this worktree's build has it.
  const own = targets[0];
  own.raw.record = await section('record', () =>
    measureRecord(browser, own.url, { phones: settings.loadRuns, runs: settings.loadRuns }),
  );
  // The same with five named practices, each counted every day of the ten years.
  own.raw.recordPractices = await section('record', () =>
    measureRecord(browser, own.url, {
      phones: settings.loadRuns,
      runs: settings.loadRuns,
      practices: true,
    }),
  );
  // Sync: a simulated year on a local sync server, and a new device's join.
  own.raw.sync = await section('sync', () =>
    measureSync(browser, own.url, { days: quick ? 30 : 365, runs: quick ? 1 : 3 }),
  );

  // The render counts need an instrumented build of this worktree alone.
  if (wanted('renders')) {
    const probe = build({
      label: 'probe',
      config: join('bench', 'render_probe', 'vite.config.mjs'),
    });
    cleanups.push(() => rmSync(probe.outDir, { recursive: true, force: true }));
    const probeServer = await serve(probe.outDir);
    cleanups.push(() => probeServer.close());
    targets[0].raw.renders = await section('renders', () =>
      measureRenders(browser, probeServer.url, {
        count: settings.renderKnocks,
        outDir: probe.outDir,
      }),
    );
  }
} finally {
  await cleanup();
}

const raw = targets[0]?.raw ?? {};
const rows = figures(raw, settings);
const seconds = (Date.now() - started) / 1000;
console.log(
  `\nKelvaro benchmark${quick ? ' (quick: single short runs, not for quoting)' : ''}: ${PHONE.viewport.width}×${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}×, CPU ${CPU_SLOWDOWN}× slower, slow 4G; ${seconds.toFixed(0)} s\n`,
);
console.log(table(rows));
const compared = targets.slice(1).map((t) => ({ name: t.name, figures: figures(t.raw, settings) }));
if (compared.length > 0) {
  console.log(
    `\nSide by side, medians of alternating runs in this one script (${targets.map((t) => t.name).join(', ')}):\n`,
  );
  const builds = [{ name: targets[0].name, figures: rows }, ...compared];
  console.log(sideBySide(builds));
  const held = comparisons(builds);
  if (held.length > 0) {
    console.log(`\nAgainst the reference pages of this run (${targets[0].name}):`);
    for (const line of held) console.log(`  ${line}`);
    // The compared commit held against the same pages, where there is one.
    if (compareRef !== undefined && compared[0] !== undefined) {
      console.log(`\nThe same for ${compared[0].name}:`);
      for (const line of comparisons([compared[0], ...compared.slice(1)])) console.log(`  ${line}`);
    }
  }
}

/**
 * @param {string} title
 * @param {import('./profile.mjs').ProfileSummary} profile
 */
function printProfile(title, profile) {
  console.log(
    `\n${title}: ${profile.totalMs} ms in all, ${profile.outsideJsMs} ms outside script (style, layout, paint), ${profile.gcMs} ms collecting garbage; script by module:`,
  );
  for (const m of profile.modules.slice(0, 6))
    console.log(`  ${String(m.ms).padStart(7)} ms  ${m.name}`);
  console.log('  busiest functions:');
  for (const f of profile.functions.slice(0, 6))
    console.log(`  ${String(f.ms).padStart(7)} ms  ${f.name}`);
}
const renders = isSectionError(raw.renders) ? undefined : raw.renders;
if (renders?.knocks !== undefined) {
  printProfile(
    `Where ${settings.renderKnocks} knocks spend the main thread (unthrottled CPU profile, unminified build)`,
    renders.knocks.profile,
  );
}
if (renders?.burning !== undefined) {
  const b = renders.burning;
  /** @param {Record<string, number>} o */
  const list = (o) =>
    Object.entries(o)
      .filter(([, v]) => v >= 0.5)
      .sort((x, y) => y[1] - x[1])
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ') || 'none';
  console.log(
    `\nIncense burning, wooden fish page shown, per second: renders ${list(b.rendersPerSecond)}; DOM mutations ${list(b.mutationsPerSecond)}.`,
  );
  printProfile(
    `Where ${b.seconds} idle seconds with the incense burning spend the main thread`,
    b.profile,
  );
  console.log('  main-thread tasks by what they ran, per second (unthrottled):');
  for (const t of b.tasks.slice(0, 8)) {
    console.log(
      `  ${t.msPerSecond.toFixed(2).padStart(7)} ms/s  ${String(t.tasks).padStart(4)} tasks  ${t.kind}`,
    );
  }
}
// What each second of the incense holds, from the first round's traces, for every build that has them.
for (const target of targets) {
  const runs = target.raw.incense;
  if (runs === undefined || isSectionError(runs)) continue;
  for (const [page, measured] of Object.entries(runs[0]?.pages ?? {})) {
    if (measured.tasks === undefined) continue;
    console.log(
      `\nIncense burning on ${target.name}, ${page === 'page' ? 'its one page' : page} shown: main-thread tasks per second by what they ran (4× CPU, traced):`,
    );
    for (const t of measured.tasks.slice(0, 8)) {
      const perSecond = t.tasks / (measured.traceSeconds ?? 1);
      console.log(
        `  ${t.msPerSecond.toFixed(2).padStart(7)} ms/s  ${perSecond.toFixed(1).padStart(5)} tasks/s  ${t.kind}`,
      );
    }
  }
}
const otherMutations = isSectionError(raw.knock) ? undefined : raw.knock?.[0]?.otherMutations;
if (otherMutations && Object.keys(otherMutations).length > 0) {
  console.log('\nDOM mutations outside the counters, the overlay and the pages (first run):');
  for (const [what, n] of Object.entries(otherMutations)) console.log(`  ${n}× ${what}`);
}
console.log(
  `\nSeconds by section: ${Object.entries(sectionSeconds)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ')}.`,
);
const over = rows.filter((r) => r.status === 'over').length;
const failed = rows.filter((r) => r.status === 'error').length;
console.log(`\n${over} figure(s) over budget${failed ? `, ${failed} section(s) failed` : ''}.`);

const cpu = cpus();
const results = {
  generatedAt: new Date().toISOString(),
  commit,
  uncommittedChanges,
  quick,
  seconds: Math.round(seconds),
  sectionSeconds,
  machine: {
    cpu: cpu[0]?.model ?? null,
    cores: cpu.length,
    memoryGB: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    chromium: chromiumVersion,
  },
  phone: { ...PHONE, cpuSlowdown: CPU_SLOWDOWN, network: SLOW_4G },
  settings,
  figures: rows,
  raw,
  compared: targets
    .slice(1)
    .map((t, i) => ({ name: t.name, figures: compared[i]?.figures, raw: t.raw })),
};
// The raw record of a run is the runner's, not the repository's: it goes to
// an ignored folder, one file a run, and the printed table is what to quote.
const outDir = join(root, 'bench', 'results');
mkdirSync(outDir, { recursive: true });
const out = join(outDir, `${new Date().toISOString().replaceAll(':', '-')}.json`);
writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
console.log(`Written to ${relative(root, out)}.`);
process.exit(failed > 0 ? 1 : 0);
