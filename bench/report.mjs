// Turns the raw measurements into figures with budgets, prints them as a
// table and shapes bench/results.json.
import { median, summary } from './stats.mjs';

const KB = 1000;
const MB = 1000 * 1000;

/** A budget: the figure must not exceed `max` (in the figure's own unit). */
const atMost = (max, text) => ({ max, text });

export function row(section, label, unit, values, runs, budget, extra = {}) {
  const s = summary(values);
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
    ...extra,
  };
}

const naRow = (section, label, unit, runs, budget, note) => ({
  section,
  label,
  unit,
  median: null,
  min: null,
  max: null,
  n: 0,
  runs,
  budget: budget?.text ?? '',
  budgetMax: budget?.max,
  status: 'n/a',
  note,
});

/** The row of a section that failed, with the first line of its error. */
export const errorRow = (section, error) => ({
  section,
  label: 'did not run',
  unit: '',
  median: null,
  n: 0,
  runs: '',
  budget: '',
  status: 'error',
  note: String(error?.message ?? error).split('\n')[0],
});

function loadRows(load) {
  const section = 'Load';
  const cold = load.map((r) => r.cold);
  const kb = (pick) => cold.map((c) => pick(c.wire) / KB);
  const critical = (w) => w.html + w.js + w.css + w.fonts;
  const all = (w) => Object.values(w).reduce((a, b) => a + b, 0);
  const runs = `${load.length} cold loads`;
  const rows = [
    row(
      section,
      'critical bytes (HTML + JS + CSS + fonts)',
      'KB',
      kb(critical),
      runs,
      atMost(60, '≤ 60 KB'),
    ),
    row(
      section,
      '  of it JS',
      'KB',
      kb((w) => w.js),
      runs,
      atMost(20, '≤ 20 KB'),
    ),
    row(
      section,
      '  of it HTML',
      'KB',
      kb((w) => w.html),
      runs,
    ),
    row(
      section,
      '  of it CSS',
      'KB',
      kb((w) => w.css),
      runs,
    ),
    row(
      section,
      '  of it fonts',
      'KB',
      kb((w) => w.fonts),
      runs,
    ),
    row(
      section,
      'all bytes, images and sounds included',
      'KB',
      kb(all),
      runs,
      atMost(250, '≤ 250 KB'),
    ),
    row(
      section,
      '  of it images',
      'KB',
      kb((w) => w.images),
      runs,
    ),
    row(
      section,
      '  of it audio',
      'KB',
      kb((w) => w.audio),
      runs,
    ),
    row(
      section,
      '  of it other',
      'KB',
      kb((w) => w.other),
      runs,
    ),
    row(
      section,
      'home screen first frame, cold',
      'ms',
      cold.map((c) => c.ms),
      runs,
      atMost(1000, '≤ 1.0 s'),
    ),
    row(
      section,
      'wooden fish drawn, cold',
      'ms',
      cold.map((c) => c.fishMs).filter((ms) => ms != null),
      runs,
      atMost(800, '≤ 0.8 s'),
    ),
    row(
      section,
      '  requests arrived by then',
      '',
      cold.map((c) => c.path.requests),
      runs,
    ),
    row(
      section,
      '  bytes arrived by then',
      'KB',
      cold.map((c) => c.path.bytes / KB),
      runs,
    ),
  ];
  const warm = load.map((r) => r.warm).filter((w) => w !== null);
  const warmBudget = atMost(300, '≤ 0.3 s');
  if (warm.length === 0) {
    rows.push(
      naRow(
        section,
        'home screen first frame, service worker warm',
        'ms',
        '',
        warmBudget,
        'n/a (no service worker)',
      ),
    );
  } else {
    rows.push(
      row(
        section,
        'home screen first frame, service worker warm',
        'ms',
        warm.map((w) => w.ms),
        `${warm.length} warm loads`,
        warmBudget,
      ),
      row(
        section,
        'wooden fish drawn, service worker warm',
        'ms',
        warm.map((w) => w.fishMs).filter((ms) => ms != null),
        `${warm.length} warm loads`,
        warmBudget,
      ),
    );
    const worker = load.map((r) => r.workerFetched.bytes / KB);
    rows.push(
      row(section, 'service worker precache, fetched on the first start', 'KB', worker, runs),
    );
    const firstVisit = load.map((r) => (all(r.cold.pageWire) + r.workerFetched.bytes) / KB);
    rows.push(row(section, 'first start over the wire, page and precache', 'KB', firstVisit, runs));
  }
  return rows;
}

function knockRows(knock) {
  const section = 'Knock';
  const runs = `${knock.length} × ${knock[0].knocks} knocks`;
  const rows = [
    row(
      section,
      'pointerdown handler, median',
      'ms',
      knock.map((k) => k.handler.median),
      runs,
    ),
    row(
      section,
      'pointerdown handler, p95',
      'ms',
      knock.map((k) => k.handler.p95),
      runs,
      atMost(2, '≤ 2 ms'),
    ),
    row(
      section,
      '  of it forced style recalc, median',
      'ms',
      knock.map((k) => k.handlerStyle.median),
      runs,
    ),
    row(
      section,
      '  of it forced layout, median',
      'ms',
      knock.map((k) => k.handlerLayout.median),
      runs,
    ),
  ];
  const main = knock.filter((k) => k.mainThreadPerKnock !== undefined);
  if (main.length > 0) {
    const mainRuns = `${main.length} × 150 knocks`;
    const latencyRuns = `${main.length} × 60 knocks`;
    const pick = (f) => main.map(f).filter((v) => v !== undefined);
    rows.push(
      row(
        section,
        'main-thread time per knock, all of it',
        'ms',
        pick((k) => k.mainThreadPerKnock.perKnock),
        mainRuns,
        atMost(2, '≤ 2 ms'),
      ),
      row(
        section,
        'touch to frame, median',
        'ms',
        pick((k) => k.touchToFrame.median),
        latencyRuns,
      ),
      row(
        section,
        'touch to frame, p95',
        'ms',
        pick((k) => k.touchToFrame.p95),
        latencyRuns,
      ),
      row(
        section,
        'touch to sound, median',
        'ms',
        pick((k) => k.touchToSound.median),
        latencyRuns,
      ),
      row(
        section,
        'touch to sound, p95',
        'ms',
        pick((k) => k.touchToSound.p95),
        latencyRuns,
      ),
    );
  }
  const regions = new Set(knock.flatMap((k) => Object.keys(k.mutationsPerKnock)));
  regions.delete('other');
  for (const region of regions) {
    rows.push(
      row(
        section,
        `DOM mutations per knock: ${region}`,
        '',
        knock.map((k) => k.mutationsPerKnock[region] ?? 0),
        runs,
      ),
    );
  }
  rows.push(
    row(
      section,
      'DOM mutations per knock: anywhere else',
      '',
      knock.map((k) => k.mutationsPerKnock.other ?? 0),
      runs,
      atMost(0, '0'),
    ),
  );
  return rows;
}

function renderRows({ knocks: renders }) {
  const section = 'Knock';
  const runs = `1 × ${renders.knocks} knocks`;
  const rows = [
    row(
      section,
      'home-screen renders per knock',
      '',
      [renders.perKnock.HomeView ?? 0],
      runs,
      atMost(0, '0'),
    ),
  ];
  const others = Object.entries(renders.perKnock).filter(
    ([name, n]) => name !== 'HomeView' && n >= 0.05,
  );
  for (const [name, n] of others.sort((a, b) => b[1] - a[1])) {
    rows.push(row(section, `  renders per knock: ${name}`, '', [n], runs));
  }
  return rows;
}

function sustainedRows(sustained, seconds) {
  const section = 'Sustained knocking';
  const runs = `${sustained.length} × ${seconds} s at 15/s`;
  return [
    row(
      section,
      'frames dropped',
      '',
      sustained.map((s) => s.dropped),
      runs,
    ),
    row(
      section,
      'frames dropped, share of all frames',
      '%',
      sustained.map((s) => (100 * s.dropped) / (s.frames + s.dropped)),
      runs,
      atMost(1, '≤ 1 %'),
    ),
    row(
      section,
      'longest frame',
      'ms',
      sustained.map((s) => s.longest),
      runs,
      atMost(33, '≤ 33 ms'),
    ),
    row(
      section,
      'live bubbles at the end (elements or drawn objects)',
      '',
      sustained.map((s) => s.liveAtEnd),
      runs,
    ),
    row(
      section,
      'live bubbles after they have faded',
      '',
      sustained.map((s) => s.liveAfter),
      runs,
      atMost(0, '0'),
    ),
  ];
}

function ringRows(ring) {
  const section = 'Ring';
  const runs = `${ring.drags.length} drags`;
  const rows = [
    row(
      section,
      'frames dropped during the drag',
      '',
      ring.drags.map((d) => d.drag.dropped),
      runs,
    ),
    row(
      section,
      'longest frame during the drag',
      'ms',
      ring.drags.map((d) => d.drag.longest),
      runs,
    ),
    row(
      section,
      'frames dropped during the snap',
      '',
      ring.drags.map((d) => d.snap.dropped),
      runs,
    ),
    row(
      section,
      'longest frame during the snap',
      'ms',
      ring.drags.map((d) => d.snap.longest),
      runs,
    ),
  ];
  if (!ring.counted) for (const r of rows) r.note = 'the drags counted no bead';
  return rows;
}

function idleRows(idle, { seconds, traceSeconds }) {
  const section = 'Idle';
  const rows = [];
  for (const state of [idle.out, idle.burning]) {
    const what = state.burning ? 'incense burning' : 'no incense';
    for (const [page, r] of Object.entries(state.pages)) {
      rows.push(
        row(section, `${page}, ${what}: busy`, 'ms/s', r.busyMsPerSecond, `${seconds} × 1 s`),
      );
      rows.push(
        row(
          section,
          `${page}, ${what}: one-second tick`,
          'ms/s',
          r.tickPerWindow,
          `${traceSeconds} × 1 s`,
        ),
      );
      rows.push(
        row(
          section,
          `${page}, ${what}: beyond the tick`,
          'ms/s',
          r.beyondPerWindow,
          `${traceSeconds} × 1 s`,
          atMost(1, '≤ 1 ms/s'),
        ),
      );
    }
    if (state.burning && !state.lit)
      for (const r of rows.slice(-9)) r.note = 'the incense did not light';
  }
  return rows;
}

function memoryRows(memory) {
  const section = 'Memory';
  const runs = '1 run';
  const k = memory.knocks.toLocaleString('en');
  return [
    row(section, 'JS heap after 10 knocks', 'MB', [memory.after10.heap / MB], runs),
    row(section, `JS heap after ${k} knocks`, 'MB', [memory.afterMany.heap / MB], runs),
    row(
      section,
      `JS heap growth, ${k} vs 10 knocks`,
      'MB',
      [(memory.afterMany.heap - memory.after10.heap) / MB],
      runs,
      atMost(1, '≤ 1 MB'),
    ),
    row(section, 'DOM nodes after 10 knocks', '', [memory.after10.nodes], runs),
    row(section, `DOM nodes after ${k} knocks`, '', [memory.afterMany.nodes], runs),
  ];
}

/** Every figure, in table order; a section that failed gives one error row. */
export function figures(raw, settings) {
  const sections = [
    ['Load', () => loadRows(raw.load)],
    ['Knock', () => knockRows(raw.knock)],
    ['Knock', () => renderRows(raw.renders)],
    ['Sustained knocking', () => sustainedRows(raw.sustained, settings.sustainedSeconds)],
    ['Ring', () => ringRows(raw.ring)],
    ['Idle', () => idleRows(raw.idle, settings)],
    ['Memory', () => memoryRows(raw.memory)],
  ];
  const keys = ['load', 'knock', 'renders', 'sustained', 'ring', 'idle', 'memory'];
  const rows = [];
  sections.forEach(([section, make], i) => {
    const value = raw[keys[i]];
    if (value === undefined) return;
    if (value?.error !== undefined) rows.push(errorRow(section, value.error));
    else rows.push(...make());
  });
  return rows;
}

function number(v, unit) {
  if (v === null || v === undefined || Number.isNaN(v)) return '';
  const abs = Math.abs(v);
  const digits = unit === 'MB' ? 2 : abs >= 100 ? 0 : abs >= 10 ? 1 : 2;
  return v.toFixed(digits).replace(/\.0+$|(\.\d*?)0+$/, '$1');
}

function cell(r) {
  if (r.status === 'error') return r.note;
  if (r.median === null) return r.note ?? 'n/a';
  return `${number(r.median, r.unit)}${r.unit ? ` ${r.unit}` : ''}`;
}

function spread(r) {
  if (r.median === null || r.n < 2) return '';
  if (r.min === r.max) return '';
  return `${number(r.min, r.unit)}–${number(r.max, r.unit)}`;
}

/** The table as text, one section after another. */
export function table(rows) {
  const head = ['figure', 'median', 'spread (min–max)', 'runs', 'budget', ''];
  const lines = [];
  let section = null;
  const body = rows.map((r) => [
    r.label,
    cell(r),
    spread(r),
    r.runs,
    r.budget,
    r.status === '—' ? '' : r.status,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const fmt = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  lines.push(fmt(head));
  lines.push(widths.map((w) => '─'.repeat(w)).join('  '));
  rows.forEach((r, i) => {
    if (r.section !== section) {
      section = r.section;
      lines.push(`${section}`);
    }
    lines.push(fmt(body[i]));
    if (r.note && r.status !== 'error' && r.median !== null) lines.push(`    (${r.note})`);
  });
  return lines.join('\n');
}

export { median };

/**
 * One table for several builds: a figure per line, the median of each build
 * in its own column (empty where a build has no such figure), then the
 * budget and whether the first build holds it.
 */
export function sideBySide(builds) {
  const keyOf = (r) => `${r.section}\u0000${r.label}`;
  const order = [];
  const byKey = new Map();
  builds.forEach((b, i) => {
    for (const r of b.figures) {
      const key = keyOf(r);
      if (!byKey.has(key)) {
        byKey.set(key, { row: r, cells: [] });
        order.push(key);
      }
      byKey.get(key).cells[i] = r;
    }
  });
  const head = ['figure', ...builds.map((b) => b.name), 'budget', ''];
  const body = order.map((key) => {
    const { row: r, cells } = byKey.get(key);
    const first = cells[0];
    return {
      section: r.section,
      cells: [
        r.label,
        ...builds.map((_, i) => (cells[i] === undefined ? '' : cell(cells[i]))),
        r.budget,
        first === undefined || first.status === '—' ? '' : first.status,
      ],
    };
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b.cells[i].length)));
  const fmt = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const lines = [fmt(head), widths.map((w) => '─'.repeat(w)).join('  ')];
  let section = null;
  for (const b of body) {
    if (b.section !== section) {
      section = b.section;
      lines.push(section);
    }
    lines.push(fmt(b.cells));
  }
  return lines.join('\n');
}
