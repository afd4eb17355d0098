// Small statistics for the benchmark: every figure is reported as a median
// with its spread, never as a single run.

/**
 * How much each section measures; `--quick` runs fewer and shorter.
 * @typedef {object} BenchSettings
 * @property {number} loadRuns cold loads (each with a warm one after it); also the record section's fresh phones and openings
 * @property {number} knockRuns traced runs of knocking
 * @property {number} knocks knocks traced in each of those runs
 * @property {number} sustainedRuns runs of sustained knocking
 * @property {number} sustainedSeconds seconds of each, at 15 knocks a second
 * @property {number[]} sustainedCpus the CPU slowdowns each round of sustained knocking runs at
 * @property {number} ringDrags drags of the ring of beads
 * @property {number} seconds idle seconds sampled on each page
 * @property {number} traceSeconds idle seconds traced on each page
 * @property {number} memoryKnocks knocks before the second memory reading
 * @property {number} renderKnocks knocks of the render count and its CPU profile
 * @property {number} incenseRuns rounds of the incense burning, each page shown
 * @property {number} incenseSeconds seconds each page is shown in each round
 */

/**
 * The median and the 95th percentile of a list of values, in their unit.
 * @typedef {{ median: number, p95: number }} Quantiles
 */

/**
 * Median, min and max of the finite values among `n`; NaN when there are none.
 * @typedef {{ median: number, min: number, max: number, n: number }} Summary
 */

/**
 * Frames drawn after the first, frames missed, and the longest gap (ms).
 * @typedef {{ frames: number, dropped: number, longest: number }} FrameStats
 */

/**
 * What a section records in place of its measurements when it throws.
 * @typedef {{ error: string }} SectionError
 */

/**
 * The raw measurements of one build by section, as a run's record keeps
 * them: what each section's measure function returned (the runs of all its
 * rounds, where it returns a list), or the error it threw; absent when the
 * section did not run.
 * @typedef {object} BenchRaw
 * @property {import('./measure/load.mjs').LoadRun[] | SectionError} [load]
 * @property {import('./measure/knock.mjs').KnockRun[] | SectionError} [knock]
 * @property {import('./measure/knock.mjs').SustainedRun[] | SectionError} [sustained]
 * @property {import('./measure/ring.mjs').RingResult | SectionError} [ring]
 * @property {import('./measure/idle.mjs').IdleResult | SectionError} [idle]
 * @property {import('./measure/incense.mjs').IncenseRun[] | SectionError} [incense]
 * @property {import('./measure/memory.mjs').MemoryResult | SectionError} [memory]
 * @property {import('./measure/record.mjs').RecordResult | SectionError} [record]
 * @property {import('./measure/record.mjs').RecordResult | SectionError} [recordPractices] the same with five named practices
 * @property {import('./measure/renders.mjs').RenderResult | SectionError} [renders]
 * @property {import('./measure/sync.mjs').SyncResult | SectionError} [sync]
 */

/**
 * Whether a section's value is the error it threw rather than its measurements.
 * @param {unknown} value
 * @returns {value is SectionError}
 */
export function isSectionError(value) {
  return typeof value === 'object' && value !== null && 'error' in value;
}

/**
 * The values sorted ascending, as a new array.
 * @param {number[]} values
 */
function sorted(values) {
  return [...values].sort((a, b) => a - b);
}

/**
 * The q-quantile (0 ≤ q ≤ 1) by linear interpolation between closest ranks.
 * @param {number[]} values
 * @param {number} q
 */
export function quantile(values, q) {
  if (values.length === 0) return Number.NaN;
  const s = sorted(values);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo] + (s[hi] - s[lo]) * (pos - lo);
}

/** @param {number[]} values */
export const median = (values) => quantile(values, 0.5);

/** @param {number[]} values */
export function mean(values) {
  if (values.length === 0) return Number.NaN;
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/**
 * Median and min–max of a list of values, the shape every figure takes.
 * @param {(number | null | undefined)[]} values
 * @returns {Summary}
 */
export function summary(values) {
  const finite = values.filter(/** @returns {v is number} */ (v) => Number.isFinite(v));
  if (finite.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, n: 0 };
  const s = sorted(finite);
  return { median: median(s), min: s[0], max: s[s.length - 1], n: s.length };
}

/**
 * Frame gaps from a list of frame timestamps (ms). A gap of k vsync periods
 * means k − 1 frames were missed; gaps up to 1.5 periods count as on time,
 * since the page's clock jitters by a millisecond or two.
 * @param {number[]} stamps
 * @param {number} [vsync] ms between frames
 * @returns {FrameStats}
 */
export function frameStats(stamps, vsync = 1000 / 60) {
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < stamps.length; i++) {
    const gap = stamps[i] - stamps[i - 1];
    longest = Math.max(longest, gap);
    if (gap > 1.5 * vsync) dropped += Math.round(gap / vsync) - 1;
  }
  return { frames: Math.max(0, stamps.length - 1), dropped, longest };
}
