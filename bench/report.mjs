// Turns the raw measurements into figures with budgets, prints them as a
// table and shapes the record written to bench/results/.
import { isSectionError, median, summary } from './stats.mjs';

const KB = 1000;
const MB = 1000 * 1000;

/**
 * @typedef {import('./measure/load.mjs').LoadRun} LoadRun
 * @typedef {import('./measure/knock.mjs').KnockRun} KnockRun
 * @typedef {import('./measure/knock.mjs').SustainedRun} SustainedRun
 * @typedef {import('./measure/ring.mjs').RingResult} RingResult
 * @typedef {import('./measure/idle.mjs').IdleResult} IdleResult
 * @typedef {import('./measure/incense.mjs').IncenseRun} IncenseRun
 * @typedef {import('./measure/memory.mjs').MemoryResult} MemoryResult
 * @typedef {import('./measure/renders.mjs').RenderResult} RenderResult
 * @typedef {import('./measure/record.mjs').RecordResult} RecordResult
 * @typedef {import('./stats.mjs').BenchSettings} BenchSettings
 * @typedef {import('./stats.mjs').BenchRaw} BenchRaw
 */

/**
 * A budget: the figure's median must not exceed `max`, in the figure's unit.
 * @typedef {{ max: number, text: string }} Budget
 */

/**
 * One line of the table: a figure's median and spread over its runs.
 * @typedef {object} Row
 * @property {string} section
 * @property {string} label
 * @property {string} unit
 * @property {number | null} median null where nothing was measured
 * @property {number | null} [min]
 * @property {number | null} [max]
 * @property {number} n how many runs gave a value
 * @property {string} runs what the runs were, in words
 * @property {string} budget
 * @property {number} [budgetMax]
 * @property {'within' | 'over' | 'n/a' | 'error' | '—'} status
 * @property {string} [note]
 * @property {(number | null)[]} [values] each run's value, in the order of the runs (null where a run had none)
 */

/**
 * A figure taken from each run of type T: what the table calls it, its unit,
 * how to read it off one run (null or undefined where a run has none), and
 * its budget if it has one.
 * @template T
 * @typedef {object} Figure
 * @property {string} label
 * @property {string} [unit]
 * @property {(run: T) => number | null | undefined} of
 * @property {Budget} [budget]
 */

/** @type {(max: number, text: string) => Budget} */
const atMost = (max, text) => ({ max, text });

/**
 * @param {string} section
 * @param {string} label
 * @param {string} unit
 * @param {readonly (number | null | undefined)[]} values one per run; the non-finite are left out
 * @param {string} runs
 * @param {Budget} [budget]
 * @returns {Row}
 */
export function row(section, label, unit, values, runs, budget) {
  const s = summary(/** @type {number[]} */ (values.filter((v) => v != null)));
  /** @type {Row['status']} */
  let status = '—';
  if (budget !== undefined) status = s.n === 0 ? 'n/a' : s.median <= budget.max ? 'within' : 'over';
  return {
    section,
    label,
    unit,
    ...s,
    runs,
    budget: budget?.text ?? '',
    budgetMax: budget?.max,
    status,
    values: values.map((v) => (v != null && Number.isFinite(v) ? v : null)),
  };
}

/**
 * The rows of a list of figures, each read off every run.
 * @template T
 * @param {string} section
 * @param {readonly Figure<T>[]} list
 * @param {readonly T[]} runs
 * @param {string} runsText
 * @returns {Row[]}
 */
function rowsOf(section, list, runs, runsText) {
  return list.map((f) => row(section, f.label, f.unit ?? '', runs.map(f.of), runsText, f.budget));
}

/**
 * The row of a figure that could not be measured on this build.
 * @param {string} section
 * @param {Figure<never>} figure
 * @param {string} note
 * @returns {Row}
 */
const naRow = (section, figure, note) => ({
  ...row(section, figure.label, figure.unit ?? '', [], '', figure.budget),
  median: null,
  min: null,
  max: null,
  status: 'n/a',
  note,
});

/**
 * The row of a section that failed, with the first line of its error.
 * @param {string} section
 * @param {unknown} error
 * @returns {Row}
 */
export const errorRow = (section, error) => ({
  section,
  label: 'did not run',
  unit: '',
  median: null,
  n: 0,
  runs: '',
  budget: '',
  status: 'error',
  note: String(/** @type {{ message?: unknown }} */ (error)?.message ?? error).split('\n')[0],
});

/** @typedef {LoadRun['cold']['wire']} Wire bytes over the wire, by kind */
/** @type {(w: Wire) => number} */
const critical = (w) => w.html + w.js + w.css + w.fonts;
/** @type {(w: Wire) => number} */
const allBytes = (w) => Object.values(w).reduce((a, b) => a + b, 0);

/**
 * KB of the first script the page asked for (the one its HTML names); the
 * chunks it imports later count in the JS above, not here.
 * @param {LoadRun['cold']['files']} files
 */
function entryScript(files) {
  const scripts = files.filter((f) => f.kind === 'js').sort((a, b) => a.from - b.from);
  return scripts.length === 0 ? null : scripts[0].bytes / KB;
}

/** @type {Figure<LoadRun['cold']>[]} */
const COLD_LOAD = [
  {
    label: 'critical bytes (HTML + JS + CSS + fonts)',
    unit: 'KB',
    of: (c) => critical(c.wire) / KB,
    budget: atMost(60, '≤ 60 KB'),
  },
  { label: '  of it JS', unit: 'KB', of: (c) => c.wire.js / KB },
  { label: '  of it the entry script', unit: 'KB', of: (c) => entryScript(c.files) },
  { label: '  of it HTML', unit: 'KB', of: (c) => c.wire.html / KB },
  { label: '  of it CSS', unit: 'KB', of: (c) => c.wire.css / KB },
  { label: '  of it fonts', unit: 'KB', of: (c) => c.wire.fonts / KB },
  {
    label: 'all bytes, images and sounds included',
    unit: 'KB',
    of: (c) => allBytes(c.wire) / KB,
    budget: atMost(250, '≤ 250 KB'),
  },
  { label: '  of it images', unit: 'KB', of: (c) => c.wire.images / KB },
  { label: '  of it audio', unit: 'KB', of: (c) => c.wire.audio / KB },
  { label: '  of it other', unit: 'KB', of: (c) => c.wire.other / KB },
  {
    label: 'home screen first frame, cold',
    unit: 'ms',
    of: (c) => c.ms,
    budget: atMost(1000, '≤ 1.0 s'),
  },
  {
    label: 'wooden fish drawn, cold',
    unit: 'ms',
    of: (c) => c.fishMs,
    budget: atMost(750, '≤ 0.75 s'),
  },
  { label: '  requests arrived by then', of: (c) => c.path.requests },
  { label: '  bytes arrived by then', unit: 'KB', of: (c) => c.path.bytes / KB },
  { label: 'first contentful paint, cold', unit: 'ms', of: (c) => c.fcpMs },
];

const warmBudget = atMost(300, '≤ 0.3 s');
/** @type {Figure<NonNullable<LoadRun['warm']>>[]} */
const WARM_LOAD = [
  {
    label: 'home screen first frame, service worker warm',
    unit: 'ms',
    of: (w) => w.ms,
    budget: warmBudget,
  },
  {
    label: 'wooden fish drawn, service worker warm',
    unit: 'ms',
    of: (w) => w.fishMs,
    budget: warmBudget,
  },
];

/** @type {Figure<LoadRun>[]} */
const PRECACHE = [
  {
    label: 'service worker precache, fetched on the first start',
    unit: 'KB',
    of: (r) => r.workerFetched.bytes / KB,
  },
  {
    label: 'first start over the wire, page and precache',
    unit: 'KB',
    of: (r) => (allBytes(r.cold.pageWire) + r.workerFetched.bytes) / KB,
  },
];

/** @param {LoadRun[]} load */
function loadRows(load) {
  const section = 'Load';
  const runs = `${load.length} cold loads`;
  const rows = rowsOf(
    section,
    COLD_LOAD,
    load.map((r) => r.cold),
    runs,
  );
  const warm = load.flatMap((r) => (r.warm === null ? [] : [r.warm]));
  if (warm.length === 0) {
    rows.push(naRow(section, WARM_LOAD[0], 'n/a (no service worker)'));
    return rows;
  }
  rows.push(...rowsOf(section, WARM_LOAD, warm, `${warm.length} warm loads`));
  rows.push(...rowsOf(section, PRECACHE, load, runs));
  return rows;
}

/** @type {Figure<KnockRun>[]} */
const HANDLER = [
  { label: 'pointerdown handler, median', unit: 'ms', of: (k) => k.handler.median },
  {
    label: 'pointerdown handler, p95',
    unit: 'ms',
    of: (k) => k.handler.p95,
    budget: atMost(2, '≤ 2 ms'),
  },
  { label: '  of it forced style recalc, median', unit: 'ms', of: (k) => k.handlerStyle.median },
  { label: '  of it forced layout, median', unit: 'ms', of: (k) => k.handlerLayout.median },
];

/**
 * Held against the lean page's (see COMPARISONS): the browser's own work for
 * each touch is most of it, and no page can go below that.
 * @type {Figure<KnockRun>[]}
 */
const MAIN_THREAD = [
  {
    label: 'main-thread time per knock, held 40 ms',
    unit: 'ms',
    of: (k) => k.mainThreadPerKnock?.perKnock,
  },
  {
    label: 'main-thread time per knock, released at once',
    unit: 'ms',
    of: (k) => k.mainThreadPerTap?.perKnock,
  },
];

/** @type {Figure<KnockRun>[]} */
const LATENCY = [
  { label: 'touch to frame, median', unit: 'ms', of: (k) => k.touchToFrame?.median },
  { label: 'touch to frame, p95', unit: 'ms', of: (k) => k.touchToFrame?.p95 },
  { label: 'touch to sound, median', unit: 'ms', of: (k) => k.touchToSound?.median },
  { label: 'touch to sound, p95', unit: 'ms', of: (k) => k.touchToSound?.p95 },
];

/**
 * Where the traced knocks' main-thread time went, per knock; the browser's
 * own share is what the tasks hold beyond the page's script.
 * @type {Figure<KnockRun>[]}
 */
const BREAKDOWN = [
  { label: 'input event tasks', unit: 'ms', of: (k) => k.breakdown?.input },
  { label: '  of it script (handlers)', unit: 'ms', of: (k) => k.breakdown?.inputScript },
  { label: '  of it hit tests', unit: 'ms', of: (k) => k.breakdown?.hitTest },
  { label: 'frames', unit: 'ms', of: (k) => k.breakdown?.frames },
  { label: '  frames begun per knock', of: (k) => k.breakdown?.framesPerKnock },
  { label: '  of it frame callbacks (script)', unit: 'ms', of: (k) => k.breakdown?.frameScript },
  { label: '  of it style', unit: 'ms', of: (k) => k.breakdown?.style },
  { label: '  of it layout', unit: 'ms', of: (k) => k.breakdown?.layout },
  { label: '  of it paint, pre-paint, layers', unit: 'ms', of: (k) => k.breakdown?.paint },
  { label: '  of it commit', unit: 'ms', of: (k) => k.breakdown?.commit },
  { label: 'timers', unit: 'ms', of: (k) => k.breakdown?.timers },
  { label: 'other tasks', unit: 'ms', of: (k) => k.breakdown?.other },
];

/** @param {KnockRun[]} knock */
function knockRows(knock) {
  const section = 'Knock';
  const runs = `${knock.length} × ${knock[0].knocks} knocks`;
  const rows = rowsOf(section, HANDLER, knock, runs);
  // Older builds' runs may lack the sustained-knocking figures.
  const main = knock.filter((k) => k.mainThreadPerKnock !== undefined);
  if (main.length > 0) {
    rows.push(...rowsOf(section, MAIN_THREAD, main, `${main.length} × 150 knocks`));
    rows.push(...rowsOf(section, LATENCY, main, `${main.length} × 60 knocks`));
  }
  const traced = knock.filter((k) => k.breakdown !== undefined);
  if (traced.length > 0)
    rows.push(...rowsOf('Knock held 40 ms, traced, per knock', BREAKDOWN, traced, runs));
  const tapped = knock.filter((k) => k.tapBreakdown !== undefined);
  if (tapped.length > 0) {
    /** @type {Figure<KnockRun>[]} */
    const atOnce = BREAKDOWN.map((f) => ({
      ...f,
      of: (k) => f.of({ ...k, breakdown: k.tapBreakdown }),
    }));
    rows.push(...rowsOf('Knock released at once, traced, per knock', atOnce, tapped, runs));
  }
  // One row per region the mutations fell in; "anywhere else" must stay at 0.
  const regions = new Set(knock.flatMap((k) => Object.keys(k.mutationsPerKnock)));
  regions.delete('other');
  /** @type {Figure<KnockRun>[]} */
  const mutations = [...regions].map((region) => ({
    label: `DOM mutations per knock: ${region}`,
    of: (k) => k.mutationsPerKnock[region] ?? 0,
  }));
  mutations.push({
    label: 'DOM mutations per knock: anywhere else',
    of: (k) => k.mutationsPerKnock.other ?? 0,
    budget: atMost(0, '0'),
  });
  rows.push(...rowsOf(section, mutations, knock, runs));
  return rows;
}

/** @param {RenderResult} renders */
function renderRows({ knocks: renders }) {
  const section = 'Knock';
  const runs = `1 × ${renders.knocks} knocks`;
  const others = Object.entries(renders.perKnock)
    .filter(([name, n]) => name !== 'HomeView' && n >= 0.05)
    .sort((a, b) => b[1] - a[1]);
  /** @type {Figure<RenderResult['knocks']>[]} */
  const list = [
    {
      label: 'home-screen renders per knock',
      of: (r) => r.perKnock.HomeView ?? 0,
      budget: atMost(0, '0'),
    },
    ...others.map(([name, n]) => ({ label: `  renders per knock: ${name}`, of: () => n })),
  ];
  return rowsOf(section, list, [renders], runs);
}

/** @type {Figure<SustainedRun>[]} */
const SUSTAINED = [
  { label: 'frames dropped', of: (s) => s.dropped },
  {
    label: 'frames dropped, share of all frames',
    unit: '%',
    of: (s) => (100 * s.dropped) / (s.frames + s.dropped),
    budget: atMost(1, '≤ 1 %'),
  },
  { label: 'longest frame', unit: 'ms', of: (s) => s.longest, budget: atMost(33, '≤ 33 ms') },
  { label: 'live bubbles at the end (elements or drawn objects)', of: (s) => s.liveAtEnd },
  { label: 'live bubbles after they have faded', of: (s) => s.liveAfter, budget: atMost(0, '0') },
];

/**
 * The sustained-knocking rows, a section for each CPU slowdown (runs of
 * older records, which name none, were at 4×).
 * @param {SustainedRun[]} runs
 * @param {BenchSettings} settings
 */
function sustainedRows(runs, settings) {
  const cpus = [...new Set(runs.map((r) => r.cpu ?? 4))].sort((a, b) => a - b);
  return cpus.flatMap((cpu) => {
    const these = runs.filter((r) => (r.cpu ?? 4) === cpu);
    return rowsOf(
      `Sustained knocking, ${cpu}× CPU`,
      SUSTAINED,
      these,
      `${these.length} × ${settings.sustainedSeconds} s at 15/s`,
    );
  });
}

/** @type {Figure<RingResult['drags'][number]>[]} */
const RING = [
  { label: 'frames dropped during the drag', of: (d) => d.drag.dropped },
  { label: 'longest frame during the drag', unit: 'ms', of: (d) => d.drag.longest },
  { label: 'frames dropped during the snap', of: (d) => d.snap.dropped },
  { label: 'longest frame during the snap', unit: 'ms', of: (d) => d.snap.longest },
];

/** @param {RingResult} ring */
function ringRows(ring) {
  const rows = rowsOf('Ring', RING, ring.drags, `${ring.drags.length} drags`);
  if (!ring.counted) for (const r of rows) r.note = 'the drags counted no bead';
  return rows;
}

/**
 * @param {IdleResult} idle
 * @param {BenchSettings} settings
 */
function idleRows(idle, { seconds, traceSeconds }) {
  const section = 'Idle';
  /** @type {Row[]} */
  const rows = [];
  for (const state of [idle.out, idle.burning]) {
    const what = state.burning ? 'incense burning' : 'no incense';
    const stateRows = Object.entries(state.pages).flatMap(([page, r]) => [
      row(section, `${page}, ${what}: busy`, 'ms/s', r.busyMsPerSecond, `${seconds} × 1 s`),
      row(
        section,
        `${page}, ${what}: one-second tick`,
        'ms/s',
        r.tickPerWindow,
        `${traceSeconds} × 1 s`,
      ),
      row(
        section,
        `${page}, ${what}: beyond the tick`,
        'ms/s',
        r.beyondPerWindow,
        `${traceSeconds} × 1 s`,
        atMost(1, '≤ 1 ms/s'),
      ),
    ]);
    if (state.burning && !state.lit)
      for (const r of stateRows) r.note = 'the incense did not light';
    rows.push(...stateRows);
  }
  return rows;
}

/** @type {Record<string, string>} The pages of an incense run, in words. */
const INCENSE_PAGES = {
  woodenFish: 'wooden fish page shown',
  prayerBeads: 'prayer beads page shown',
  incenseBurner: 'incense page shown',
  page: 'its one page shown',
};

/**
 * @param {IncenseRun[]} runs
 * @param {BenchSettings} settings
 */
function incenseRows(runs, settings) {
  const section = 'Incense burning, 4× CPU';
  const lit = runs.filter((r) => r.lit);
  const text = `${lit.length} × ${settings.incenseSeconds} s`;
  const keys = Object.keys(lit[0]?.pages ?? {});
  return keys.flatMap((key) => {
    const shown = INCENSE_PAGES[key] ?? key;
    /** @param {(w: IncenseRun['pages'][string]) => number} of */
    const each = (of) => lit.map((r) => (r.pages[key] === undefined ? null : of(r.pages[key])));
    return [
      row(
        section,
        `main thread, ${shown}`,
        'ms/s',
        each((w) => w.busyMsPerSecond),
        text,
      ),
      row(
        section,
        `localStorage writes, ${shown}`,
        '/s',
        each((w) => w.localStoragePerSecond),
        text,
      ),
      row(
        section,
        `IndexedDB puts, ${shown}`,
        '/s',
        each((w) => w.indexedDBPerSecond),
        text,
      ),
    ];
  });
}

/** @param {MemoryResult} memory */
function memoryRows(memory) {
  const k = memory.knocks.toLocaleString('en');
  /** @type {Figure<MemoryResult>[]} */
  const list = [
    { label: 'JS heap after 10 knocks', unit: 'MB', of: (m) => m.after10.heap / MB },
    { label: `JS heap after ${k} knocks`, unit: 'MB', of: (m) => m.afterMany.heap / MB },
    {
      label: `JS heap growth, ${k} vs 10 knocks`,
      unit: 'MB',
      of: (m) => (m.afterMany.heap - m.after10.heap) / MB,
      budget: atMost(1, '≤ 1 MB'),
    },
    { label: 'DOM nodes after 10 knocks', of: (m) => m.after10.nodes },
    { label: `DOM nodes after ${k} knocks`, of: (m) => m.afterMany.nodes },
  ];
  return rowsOf('Memory', list, [memory], '1 run');
}

/**
 * @param {RecordResult} record
 * @param {string} [section]
 */
function recordRows(record, section = 'Record') {
  const all = [...record.first, ...record.again];
  const sheetBudget = atMost(100, '≤ 100 ms');
  return [
    row(
      section,
      `loading ${record.days} days of history (${record.months} stored months)`,
      'ms',
      all.map((o) => o.historyLoadMs),
      `${all.length} openings`,
      atMost(5, '≤ 5 ms'),
    ),
    row(
      section,
      'opening the sheet, first time (code from the precache)',
      'ms',
      record.first.map((o) => o.ms),
      `${record.first.length} fresh phones`,
      sheetBudget,
    ),
    row(
      section,
      'opening the sheet again',
      'ms',
      record.again.map((o) => o.ms),
      `${record.again.length} openings`,
      sheetBudget,
    ),
    row(
      section,
      'home screen first frame with that history, service worker warm',
      'ms',
      record.warmStarts,
      `${record.warmStarts.length} starts`,
    ),
  ];
}

/** @param {import('./measure/sync.mjs').SyncResult} sync */
function syncRows(sync) {
  const section = 'Sync';
  const y = sync.year;
  const year = `${y.days} days × ${y.knocksPerDay.toLocaleString('en')} knocks × ${y.devices} devices × ${y.practices} practices`;
  return [
    row(
      section,
      `document after ${year} (${sync.writes.toLocaleString('en')} coalesced writes, ${sync.entries.toLocaleString('en')} entries)`,
      'MB',
      [sync.documentBytes / MB],
      '1 run',
      atMost(2, '≤ 2 MB'),
    ),
    row(
      section,
      "a new device's join, Node",
      'ms',
      sync.nodeJoinMs,
      `${sync.nodeJoinMs.length} joins`,
    ),
    row(
      section,
      "a new device's join, Chromium at 4× CPU",
      'ms',
      sync.chromiumJoinMs,
      `${sync.chromiumJoinMs.length} joins`,
      atMost(2000, '≤ 2 s'),
    ),
  ];
}

/**
 * Every figure, in table order; a section that failed gives one error row.
 * @param {BenchRaw} raw
 * @param {BenchSettings} settings
 * @returns {Row[]}
 */
export function figures(raw, settings) {
  /** @type {Row[]} */
  const rows = [];
  /**
   * @template T
   * @param {string} section
   * @param {T | import('./stats.mjs').SectionError | undefined} value
   * @param {(value: T) => Row[]} make
   */
  const add = (section, value, make) => {
    if (value === undefined) return;
    if (isSectionError(value)) rows.push(errorRow(section, value.error));
    else rows.push(...make(value));
  };
  add('Load', raw.load, loadRows);
  add('Knock', raw.knock, knockRows);
  add('Knock', raw.renders, renderRows);
  add('Sustained knocking', raw.sustained, (s) => sustainedRows(s, settings));
  add('Ring', raw.ring, ringRows);
  add('Idle', raw.idle, (idle) => idleRows(idle, settings));
  add('Incense burning, 4× CPU', raw.incense, (runs) => incenseRows(runs, settings));
  add('Memory', raw.memory, memoryRows);
  add('Record', raw.record, recordRows);
  add('Record, five practices', raw.recordPractices, (r) =>
    recordRows(r, 'Record, five practices'),
  );
  add('Sync', raw.sync, syncRows);
  return rows;
}

/**
 * @param {number | null | undefined} v
 * @param {string} unit
 */
function number(v, unit) {
  if (v === null || v === undefined || Number.isNaN(v)) return '';
  const abs = Math.abs(v);
  const digits = unit === 'MB' ? 2 : abs >= 100 ? 0 : abs >= 10 ? 1 : 2;
  return v.toFixed(digits).replace(/\.0+$|(\.\d*?)0+$/, '$1');
}

/** @param {Row} r */
function cell(r) {
  if (r.status === 'error') return r.note ?? '';
  if (r.median === null) return r.note ?? 'n/a';
  if (Number.isNaN(r.median)) return '';
  return `${number(r.median, r.unit)}${r.unit ? ` ${r.unit}` : ''}`;
}

/** @param {Row} r */
const withSpread = (r) => (spread(r) === '' ? cell(r) : `${cell(r)} (${spread(r)})`);

/** @param {Row} r */
function spread(r) {
  if (r.median === null || r.n < 2) return '';
  if (r.min === r.max) return '';
  return `${number(r.min, r.unit)}–${number(r.max, r.unit)}`;
}

/**
 * Lines of a text table: the head, a rule, then each section's name above
 * its lines. `after` may add a line below a body line.
 * @param {string[]} head
 * @param {{ section: string, cells: string[], after?: string }[]} body
 */
function layOut(head, body) {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b.cells[i].length)));
  /** @param {string[]} cells */
  const fmt = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const lines = [fmt(head), widths.map((w) => '─'.repeat(w)).join('  ')];
  /** @type {string | null} */
  let section = null;
  for (const b of body) {
    if (b.section !== section) {
      section = b.section;
      lines.push(section);
    }
    lines.push(fmt(b.cells));
    if (b.after !== undefined) lines.push(b.after);
  }
  return lines.join('\n');
}

/**
 * The table as text, one section after another.
 * @param {Row[]} rows
 */
export function table(rows) {
  const head = ['figure', 'median', 'spread (min–max)', 'runs', 'budget', ''];
  return layOut(
    head,
    rows.map((r) => ({
      section: r.section,
      cells: [r.label, cell(r), spread(r), r.runs, r.budget, r.status === '—' ? '' : r.status],
      after: r.note && r.status !== 'error' && r.median !== null ? `    (${r.note})` : undefined,
    })),
  );
}

export { median };

/**
 * One table for several builds: a figure per line, the median of each build
 * in its own column (empty where a build has no such figure), then the
 * budget and whether the first build holds it.
 * @param {{ name: string, figures: Row[] }[]} builds
 */
export function sideBySide(builds) {
  /** @param {Row} r */
  const keyOf = (r) => `${r.section}\u0000${r.label}`;
  /** @type {Map<string, { row: Row, cells: (Row | undefined)[] }>} */
  const byKey = new Map();
  builds.forEach((b, i) => {
    for (const r of b.figures) {
      let entry = byKey.get(keyOf(r));
      if (entry === undefined) {
        entry = { row: r, cells: [] };
        byKey.set(keyOf(r), entry);
      }
      entry.cells[i] = r;
    }
  });
  const head = ['figure', ...builds.map((b) => b.name), 'budget', ''];
  const body = [...byKey.values()].map(({ row: r, cells }) => {
    const first = cells[0];
    return {
      section: r.section,
      cells: [
        r.label,
        ...builds.map((_, i) => {
          const c = cells[i];
          return c === undefined ? '' : cell(c);
        }),
        r.budget,
        first === undefined || first.status === '—' ? '' : first.status,
      ],
    };
  });
  return layOut(head, body);
}

/**
 * A figure of this build held against a figure of a reference page of the
 * same run (the same one, unless `againstLabel` names another): as a ratio,
 * as a difference, or whether this build is ahead (lower).
 * @typedef {object} Comparison
 * @property {string} section
 * @property {string} label
 * @property {string} against the reference page's column name
 * @property {string} [againstLabel] the reference page's figure, where it is called otherwise
 * @property {'ratio' | 'difference' | 'ahead'} how
 * @property {number} [limit] the most the ratio or the difference may be
 * @property {string} goal in words
 */

/** @type {Comparison[]} */
const COMPARISONS = [
  ...['held 40 ms', 'released at once'].flatMap((touch) => [
    {
      section: 'Knock',
      label: `main-thread time per knock, ${touch}`,
      against: 'lean page',
      how: /** @type {const} */ ('ratio'),
      limit: touch === 'held 40 ms' ? 1.15 : 1.1,
      goal: `≤ ${touch === 'held 40 ms' ? 1.15 : 1.1} × the lean page`,
    },
    {
      section: 'Knock',
      label: `main-thread time per knock, ${touch}`,
      against: 'null page',
      how: /** @type {const} */ ('ratio'),
      goal: '(the null page, for scale)',
    },
  ]),
  {
    section: 'Sustained knocking, 8× CPU',
    label: 'frames dropped, share of all frames',
    against: 'lean page',
    how: 'difference',
    limit: 1,
    goal: '≤ the lean page + 1 point',
  },
  {
    section: 'Sustained knocking, 4× CPU',
    label: 'frames dropped, share of all frames',
    against: 'lean page',
    how: 'difference',
    limit: 1,
    goal: '≤ the lean page + 1 point',
  },
  {
    section: 'Load',
    label: 'wooden fish drawn, cold',
    against: 'lean page',
    how: 'ratio',
    limit: 1.15,
    goal: '≤ 1.15 × the lean page',
  },
  {
    section: 'Load',
    label: 'wooden fish drawn, cold',
    against: 'simple page',
    how: 'ahead',
    goal: 'ahead of the simple page',
  },
  {
    section: 'Load',
    label: 'first contentful paint, cold',
    against: 'lean page',
    how: 'ratio',
    goal: '(the lean page, for scale)',
  },
  ...['wooden fish page shown', 'prayer beads page shown', 'incense page shown'].map((shown) => ({
    section: 'Incense burning, 4× CPU',
    label: `main thread, ${shown}`,
    against: 'incense page',
    againstLabel: 'main thread, its one page shown',
    how: /** @type {const} */ ('ratio'),
    limit: shown === 'incense page shown' ? 1.35 : 1.15,
    goal: `≤ ${shown === 'incense page shown' ? 1.35 : 1.15} × the incense page`,
  })),
];

/**
 * Lines that hold this build's figures against the reference pages of the
 * same run, for each comparison whose two figures were both measured.
 * @param {{ name: string, figures: Row[] }[]} builds this build first
 */
export function comparisons(builds) {
  const [own, ...others] = builds;
  if (own === undefined) return [];
  /**
   * @param {Row[]} rows
   * @param {Comparison} c
   * @param {string} [label]
   */
  const find = (rows, c, label = c.label) =>
    rows.find((r) => r.section === c.section && r.label === label && r.median !== null);
  /** @type {string[]} */
  const lines = [];
  for (const c of COMPARISONS) {
    const mine = find(own.figures, c);
    const theirs = others.find((b) => b.name === c.against);
    const ref = theirs === undefined ? undefined : find(theirs.figures, c, c.againstLabel);
    if (mine?.median == null || ref?.median == null) continue;
    const a = mine.median;
    const b = ref.median;
    /**
     * The comparison round by round (run i of each was measured in round i
     * of the alternation), as its lowest and highest, where there are two rounds or more.
     * @param {(x: number, y: number) => number} of
     * @param {string} unit
     */
    const byRound = (of, unit) => {
      const mineValues = mine.values ?? [];
      const refValues = ref.values ?? [];
      /** @type {number[]} */
      const each = [];
      for (let i = 0; i < Math.min(mineValues.length, refValues.length); i++) {
        const x = mineValues[i];
        const y = refValues[i];
        if (x != null && y != null) each.push(of(x, y));
      }
      if (each.length < 2) return '';
      return ` (rounds ${number(Math.min(...each), unit)}–${number(Math.max(...each), unit)})`;
    };
    /** @type {string} */
    let result;
    /** @type {boolean} */
    let held;
    if (c.how === 'ratio') {
      result = `${number(a / b, '')} ×${byRound((x, y) => x / y, '')}`;
      held = c.limit === undefined || a / b <= c.limit;
    } else if (c.how === 'difference') {
      result = `${a - b >= 0 ? '+' : ''}${number(a - b, mine.unit)} points${byRound((x, y) => x - y, mine.unit)}`;
      held = c.limit === undefined || a - b <= c.limit;
    } else {
      result =
        a < b
          ? `ahead by ${number(b - a, mine.unit)} ${mine.unit}`
          : `behind by ${number(a - b, mine.unit)} ${mine.unit}`;
      held = a < b;
    }
    const limited = c.how === 'ahead' || c.limit !== undefined;
    lines.push(
      `${c.section}, ${c.label}: ${withSpread(mine)} against the ${c.against}'s ${withSpread(ref)}: ${result}; goal ${c.goal}${limited ? (held ? ': held' : ': not held') : ''}`,
    );
  }
  return lines;
}
