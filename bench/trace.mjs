// Reading Chromium traces: the page's main thread, its tasks, and what ran
// inside them. Durations in trace events are microseconds.

/**
 * One event of a Chromium trace: `ph` is its phase ('X' a complete event
 * with a duration, 'M' metadata such as a thread's name); `ts` and `dur` in µs.
 * @typedef {object} TraceEvent
 * @property {string} name
 * @property {string} ph
 * @property {number} pid
 * @property {number} tid
 * @property {number} ts
 * @property {number} [dur]
 * @property {TraceArgs} [args]
 */

/**
 * The arguments of the events read here; each kind of event has a few.
 * @typedef {object} TraceArgs
 * @property {string} [name] a `thread_name` event's thread name
 * @property {TraceData} [data]
 * @property {{ mojo_interface_tag?: string }} [chrome_mojo_event_info] a mojo message's interface
 */

/**
 * @typedef {object} TraceData
 * @property {string} [type] an `EventDispatch`'s event type
 * @property {number} [timerId] a `TimerFire`'s timer
 * @property {string} [functionName] a `FunctionCall`'s function
 * @property {string} [url] a `FunctionCall`'s script
 * @property {number} [lineNumber] a `FunctionCall`'s line in its script
 * @property {{ url?: string, processId: number }[]} [frames] `TracingStartedInBrowser`'s frames
 */

/**
 * A complete event: one that has a duration.
 * @typedef {TraceEvent & { dur: number }} CompleteEvent
 */

/**
 * The top-level tasks of one kind in a window, and their main-thread ms.
 * @typedef {{ kind: string, tasks: number, ms: number }} TaskKind
 */

/**
 * The pid and tid of the renderer main thread that ran the page at `origin`.
 * @param {TraceEvent[]} events
 * @param {string} origin
 * @returns {{ pid: number, tid: number }}
 */
export function mainThread(events, origin) {
  const threads = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const frames = started?.args?.data?.frames ?? [];
  const own = frames.find((f) => typeof f.url === 'string' && f.url.startsWith(origin));
  if (own !== undefined) {
    const thread = threads.find((t) => t.pid === own.processId);
    if (thread !== undefined) return { pid: thread.pid, tid: thread.tid };
  }
  // Fallback: the renderer main thread that did the most.
  /** @type {Map<string, number>} µs of complete events by `pid:tid` */
  const busy = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const key = `${e.pid}:${e.tid}`;
    busy.set(key, (busy.get(key) ?? 0) + e.dur);
  }
  /** @type {{ pid: number, tid: number, d: number } | null} */
  let best = null;
  for (const t of threads) {
    const d = busy.get(`${t.pid}:${t.tid}`) ?? 0;
    if (best === null || d > best.d) best = { pid: t.pid, tid: t.tid, d };
  }
  if (best === null) throw new Error('no renderer main thread in the trace');
  return { pid: best.pid, tid: best.tid };
}

/**
 * Complete events ('X') of one thread, by start time.
 * @param {TraceEvent[]} events
 * @param {{ pid: number, tid: number }} thread
 * @returns {CompleteEvent[]}
 */
export function threadEvents(events, { pid, tid }) {
  return events
    .filter(
      /** @returns {e is CompleteEvent} */
      (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number',
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/**
 * The outermost tasks of a thread (nested run loops report tasks inside tasks).
 * @param {CompleteEvent[]} threadList
 */
export function topLevelTasks(threadList) {
  /** @type {CompleteEvent[]} */
  const tasks = [];
  let end = -Infinity;
  for (const e of threadList) {
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    if (e.ts < end) continue;
    tasks.push(e);
    end = e.ts + e.dur;
  }
  return tasks;
}

/**
 * The events of `threadList` (sorted by start) that lie within `outer`.
 * @param {CompleteEvent[]} threadList
 * @param {CompleteEvent} outer
 */
export function inside(threadList, outer) {
  const end = outer.ts + outer.dur;
  let lo = 0;
  let hi = threadList.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (threadList[mid].ts < outer.ts) lo = mid + 1;
    else hi = mid;
  }
  /** @type {CompleteEvent[]} */
  const out = [];
  for (let i = lo; i < threadList.length && threadList[i].ts <= end; i++) {
    const e = threadList[i];
    if (e !== outer && e.ts + e.dur <= end) out.push(e);
  }
  return out;
}

/**
 * What each top-level task of a window was for, summed: the timer, event,
 * frame, message or script call that it ran first, named by function and
 * source module where the build keeps names. `moduleOf(url, line)` names a
 * script position.
 * @param {CompleteEvent[]} thread
 * @param {(url: string, line: number) => string} [moduleOf]
 * @returns {TaskKind[]}
 */
export function tasksByKind(thread, moduleOf = () => '') {
  /** @param {TraceData | undefined} data */
  const where = (data) => {
    if (data === undefined) return '';
    const module = moduleOf(data.url ?? '', data.lineNumber ?? 0);
    return `${data.functionName || '(anonymous)'}${module ? ` in ${module}` : ''}`;
  };
  /** @type {Map<string, { tasks: number, ms: number }>} */
  const kinds = new Map();
  for (const task of topLevelTasks(thread)) {
    const within = inside(thread, task);
    const call = within.find((e) => e.name === 'FunctionCall')?.args?.data;
    let kind = 'other (browser housekeeping)';
    for (const e of within) {
      if (e.name === 'TimerFire') kind = `timer: ${where(call)}`;
      else if (e.name === 'EventDispatch') kind = `event ${e.args?.data?.type}`;
      else if (e.name === 'FireAnimationFrame') kind = `animation frame callback: ${where(call)}`;
      else if (e.name === 'ProxyMain::BeginMainFrame' || e.name === 'BeginMainThreadFrame')
        kind = 'frame (style, layout, paint, animations)';
      else if (e.name === 'Receive mojo message')
        kind = `message ${e.args?.chrome_mojo_event_info?.mojo_interface_tag ?? ''}`.trim();
      else if (e.name === 'FunctionCall') kind = `script: ${where(call)}`;
      else continue;
      break;
    }
    const entry = kinds.get(kind) ?? { tasks: 0, ms: 0 };
    entry.tasks += 1;
    entry.ms += task.dur / 1000;
    kinds.set(kind, entry);
  }
  return [...kinds.entries()]
    .map(([kind, v]) => ({ kind, tasks: v.tasks, ms: Math.round(v.ms * 10) / 10 }))
    .sort((a, b) => b.ms - a.ms);
}

/**
 * Where a stretch of knocking spent the main thread, in ms per knock: the
 * tasks that dispatched input events (and of them, the page's script and the
 * hit tests), the frames (and of them, the page's frame callbacks, style,
 * layout, paint with pre-paint and layerisation, and the commit to the
 * compositor), timers, and every other task.
 * @typedef {object} KnockBreakdown
 * @property {number} input
 * @property {number} inputScript
 * @property {number} hitTest
 * @property {number} frames
 * @property {number} frameScript
 * @property {number} style
 * @property {number} layout
 * @property {number} paint
 * @property {number} commit
 * @property {number} timers
 * @property {number} other
 * @property {number} framesPerKnock how many frames the main thread began, per knock
 */

/**
 * The main thread's tasks that began within [from, to] (trace time, µs),
 * split as `KnockBreakdown` says and divided by `knocks`.
 * @param {CompleteEvent[]} thread one thread's events, by start
 * @param {number} from
 * @param {number} to
 * @param {number} knocks
 * @returns {KnockBreakdown}
 */
export function knockBreakdown(thread, from, to, knocks) {
  const sums = {
    input: 0,
    inputScript: 0,
    hitTest: 0,
    frames: 0,
    frameScript: 0,
    style: 0,
    layout: 0,
    paint: 0,
    commit: 0,
    timers: 0,
    other: 0,
    framesPerKnock: 0,
  };
  /**
   * µs of the outermost events named `names` among `within`.
   * @param {CompleteEvent[]} within
   * @param {string[]} names
   */
  const outermost = (within, names) => {
    let total = 0;
    let end = -Infinity;
    for (const e of within) {
      if (!names.includes(e.name) || e.ts < end) continue;
      total += e.dur;
      end = e.ts + e.dur;
    }
    return total;
  };
  for (const task of topLevelTasks(thread)) {
    if (task.ts < from || task.ts > to) continue;
    const within = inside(thread, task);
    const has = (/** @type {string} */ name) => within.some((e) => e.name === name);
    if (has('ProxyMain::BeginMainFrame') || has('BeginMainThreadFrame')) {
      sums.frames += task.dur;
      sums.framesPerKnock += 1;
      sums.frameScript += outermost(within, ['FireAnimationFrame']);
      sums.style += outermost(within, ['UpdateLayoutTree']);
      sums.layout += outermost(within, ['Layout']);
      sums.paint += outermost(within, ['Paint', 'PrePaint', 'Layerize']);
      sums.commit += outermost(within, ['ProxyMain::BeginMainFrame::commit']);
    } else if (has('EventDispatch')) {
      sums.input += task.dur;
      sums.inputScript += outermost(within, ['FunctionCall']);
      sums.hitTest += outermost(within, ['HitTest']);
    } else if (has('TimerFire')) sums.timers += task.dur;
    else sums.other += task.dur;
  }
  return /** @type {KnockBreakdown} */ (
    Object.fromEntries(
      Object.entries(sums).map(([k, v]) => [
        k,
        k === 'framesPerKnock' ? v / knocks : v / 1000 / knocks,
      ]),
    )
  );
}
