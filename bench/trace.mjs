// Reading Chromium traces: the page's main thread, its tasks, and what ran
// inside them. Durations in trace events are microseconds.

/** The pid and tid of the renderer main thread that ran the page at `origin`. */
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
  const busy = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const key = `${e.pid}:${e.tid}`;
    busy.set(key, (busy.get(key) ?? 0) + e.dur);
  }
  let best = null;
  for (const t of threads) {
    const d = busy.get(`${t.pid}:${t.tid}`) ?? 0;
    if (best === null || d > best.d) best = { pid: t.pid, tid: t.tid, d };
  }
  if (best === null) throw new Error('no renderer main thread in the trace');
  return { pid: best.pid, tid: best.tid };
}

/** Complete events ('X') of one thread, by start time. */
export function threadEvents(events, { pid, tid }) {
  return events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/** The outermost tasks of a thread (nested run loops report tasks inside tasks). */
export function topLevelTasks(threadList) {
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

/** The events of `threadList` (sorted by start) that lie within `outer`. */
export function inside(threadList, outer) {
  const end = outer.ts + outer.dur;
  let lo = 0;
  let hi = threadList.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (threadList[mid].ts < outer.ts) lo = mid + 1;
    else hi = mid;
  }
  const out = [];
  for (let i = lo; i < threadList.length && threadList[i].ts <= end; i++) {
    const e = threadList[i];
    if (e !== outer && e.ts + e.dur <= end) out.push(e);
  }
  return out;
}

/** Names of the frame-producing work that a task may hold. */
export const RENDERING = new Set([
  'BeginMainThreadFrame',
  'Animation Frame Fired',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'Commit',
]);
