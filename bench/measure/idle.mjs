// Idle cost: main-thread busy time per second on each page, with the incense
// burning and not, and how much of it the incense page's one-second tick takes.
import {
  centreOf,
  metrics,
  openApp,
  openPhone,
  showPage,
  sleep,
  touchOf,
  traced,
} from '../browser.mjs';
import { median } from '../stats.mjs';
import { mainThread, tasksByKind, threadEvents, topLevelTasks } from '../trace.mjs';

/** @typedef {import('../browser.mjs').Browser} Browser */
/** @typedef {import('../browser.mjs').Page} Page */
/** @typedef {import('../browser.mjs').CDPSession} CDPSession */
/** @typedef {import('../trace.mjs').TraceEvent} TraceEvent */

/**
 * The idle cost of every page, with no incense and with it burning.
 * @typedef {{ out: IdleState, burning: IdleState }} IdleResult
 */

/**
 * One phone's pages, by key; `lit` says whether the incense caught (null
 * when that could not be told).
 * @typedef {{ burning: boolean, lit: boolean | null, pages: Record<string, IdlePage> }} IdleState
 */

/**
 * One page, idle: busy ms in each sampled second, and the traced seconds
 * split into the tick and the rest.
 * @typedef {TickSplit & { busyMsPerSecond: number[] }} IdlePage
 */

/**
 * A traced idle window, second by second (ms in each): what the one-second
 * tick took, and everything else; with how often the tick fired, and every
 * task of the window by kind.
 * @typedef {object} TickSplit
 * @property {number} tickFires
 * @property {number[]} tickPerWindow
 * @property {number[]} beyondPerWindow
 * @property {import('../trace.mjs').TaskKind[]} tasks
 */

/** @type {[string, string][]} Each page's key, and the name of its navigation button. */
export const PAGES = [
  ['woodenFish', '木鱼'],
  ['prayerBeads', '念珠'],
  ['incenseBurner', '香炉'],
];

/**
 * Per-second deltas of the main thread's task time (ms), sampled once a second.
 * @param {CDPSession} cdp
 * @param {number} seconds
 */
async function busyPerSecond(cdp, seconds) {
  /** @type {number[]} */
  const samples = [];
  let last = await metrics(cdp);
  for (let i = 0; i < seconds; i++) {
    await sleep(1000);
    const now = await metrics(cdp);
    const wall = now.Timestamp - last.Timestamp;
    samples.push(((now.TaskDuration - last.TaskDuration) * 1000) / wall);
    last = now;
  }
  return samples;
}

/** How long after the tick its consequences are still counted as the tick: its frame and the debounced save (100 ms). */
const TICK_TAIL_US = 150_000;

/**
 * Splits a traced idle window into the one-second tick and everything else,
 * per second of the window. The tick is a timer that fired about once a
 * second all through the window; its share is every task that began within
 * 150 ms of a firing: the tick itself, the frame that draws it and the
 * ledger's debounced save of the merit it collected.
 * @param {TraceEvent[]} events
 * @param {string} origin
 * @param {number} seconds
 * @param {number} [startedAt] where the window starts, in trace time (µs)
 * @returns {TickSplit}
 */
export function splitTick(events, origin, seconds, startedAt) {
  const thread = threadEvents(events, mainThread(events, origin));
  const tasks = topLevelTasks(thread);
  /** @type {Map<number | undefined, import('../trace.mjs').CompleteEvent[]>} each timer's firings */
  const byTimer = new Map();
  for (const f of thread) {
    if (f.name !== 'TimerFire') continue;
    const id = f.args?.data?.timerId;
    let list = byTimer.get(id);
    if (list === undefined) {
      list = [];
      byTimer.set(id, list);
    }
    list.push(f);
  }
  /** @type {number[]} when the tick fired, in trace time (µs) */
  const fires = [];
  for (const list of byTimer.values()) {
    if (list.length < seconds - 1) continue;
    const gap = median(list.slice(1).map((f, i) => (f.ts - list[i].ts) / 1000));
    if (gap > 900 && gap < 1100) fires.push(...list.map((f) => f.ts));
  }
  /** @param {import('../trace.mjs').CompleteEvent} task */
  const isTick = (task) =>
    fires.some(
      (ts) =>
        (task.ts <= ts && ts <= task.ts + task.dur) ||
        (task.ts > ts && task.ts < ts + TICK_TAIL_US),
    );
  // The window starts where the first task after `startedAt` does; tracing's own start-up is left out.
  const t0 = startedAt ?? tasks[0]?.ts ?? 0;
  /** @type {number[]} */
  const tick = new Array(seconds).fill(0);
  /** @type {number[]} */
  const beyond = new Array(seconds).fill(0);
  for (const task of tasks) {
    const w = Math.floor((task.ts - t0) / 1e6);
    if (w < 0 || w >= seconds) continue;
    (isTick(task) ? tick : beyond)[w] += task.dur / 1000;
  }
  return {
    tickFires: fires.length,
    tickPerWindow: tick,
    beyondPerWindow: beyond,
    tasks: tasksByKind(thread),
  };
}

/**
 * Half a second after the first event of the trace, in trace time (µs).
 * @param {TraceEvent[]} events
 */
function windowStart(events) {
  let first = Infinity;
  for (const e of events) if (e.ph === 'X' && e.ts > 0 && e.ts < first) first = e.ts;
  return first + 500_000;
}

/**
 * Lights a stick on the incense page: whether it burns then, null when that could not be told.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @returns {Promise<boolean | null>}
 */
async function lightIncense(page, cdp) {
  await showPage(page, cdp, '香炉');
  await sleep(800);
  const { x, y } = await centreOf(page, 'role=button[name="点香"]');
  await touchOf(cdp).tap({ x, y });
  await sleep(500);
  return page
    .locator('[data-page="incenseBurner"] [data-burning="true"]')
    .count()
    .then(
      (n) => n > 0,
      () => null,
    );
}

/**
 * @param {Browser} browser
 * @param {string} url
 * @param {boolean} burning
 * @param {Pick<import('../stats.mjs').BenchSettings, 'seconds' | 'traceSeconds'>} settings
 * @returns {Promise<IdleState>}
 */
async function oneState(browser, url, burning, { seconds, traceSeconds }) {
  const { context, page, cdp } = await openPhone(browser, { network: false });
  try {
    await openApp(page, url);
    await sleep(1500);
    const lit = burning ? await lightIncense(page, cdp) : false;
    /** @type {Record<string, IdlePage>} */
    const out = {};
    for (const [key, name] of PAGES) {
      await showPage(page, cdp, name);
      // Let the page switch settle and its bubbles, if any, leave.
      await sleep(2500);
      const samples = await busyPerSecond(cdp, seconds);
      // Half a second of margin on each side keeps tracing's own start and stop out of the window.
      const { events } = await traced(browser, page, () => sleep(traceSeconds * 1000 + 1000), [
        'cc',
        'disabled-by-default-devtools.timeline.frame',
      ]);
      out[key] = {
        busyMsPerSecond: samples,
        ...splitTick(events, new URL(url).origin, traceSeconds, windowStart(events)),
      };
    }
    return { burning, lit, pages: out };
  } finally {
    await context.close();
  }
}

/**
 * @param {Browser} browser
 * @param {string} url
 * @param {Pick<import('../stats.mjs').BenchSettings, 'seconds' | 'traceSeconds'>} options
 * @returns {Promise<IdleResult>}
 */
export async function measureIdle(browser, url, options) {
  return {
    out: await oneState(browser, url, false, options),
    burning: await oneState(browser, url, true, options),
  };
}
