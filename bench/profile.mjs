// Where main-thread time goes: a V8 CPU profile taken on the unminified
// render-probe build, summed by function and by source module. The bundle
// marks the start of each module with a `// path` comment, which maps a
// profile line back to its source file without a source map.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A V8 CPU profile, as the DevTools protocol's `Profiler.stop` gives it.
 * @typedef {import('puppeteer-core').Protocol.Profiler.Profile} CpuProfile
 */

/**
 * Where a profile's time went: self time in ms, in all and outside script,
 * and the busiest functions and modules, biggest first.
 * @typedef {object} ProfileSummary
 * @property {number} totalMs
 * @property {number} outsideJsMs style, layout, paint and the browser's own tasks
 * @property {number} gcMs
 * @property {{ name: string, ms: number }[]} functions the 12 busiest, named `function (module)`
 * @property {{ name: string, ms: number }[]} modules the 10 busiest
 */

/**
 * Where each module of a built script begins: 0-based line, and source path.
 * @param {string} outDir
 * @param {string} url
 */
function moduleLines(outDir, url) {
  const file = join(outDir, new URL(url).pathname);
  /** @type {{ line: number, module: string }[]} */
  const starts = [];
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      const m = /^\/\/ ((?:src|node_modules|bench)\/\S+)$/.exec(line);
      if (m)
        starts.push({ line: i, module: m[1].replace(/^node_modules\/(.*?)\/dist\/.*$/, '$1') });
    });
  return starts;
}

/**
 * A function `(url, line)` naming the source module of a script position in the build at `outDir`.
 * @param {string} outDir
 * @param {string} origin
 * @returns {(url: string, line: number) => string}
 */
export function moduleNamer(outDir, origin) {
  /** @type {Map<string, { line: number, module: string }[]>} */
  const maps = new Map();
  return (url, line) => {
    if (!url.startsWith(origin)) return url ? '(browser)' : '';
    if (!maps.has(url)) {
      try {
        maps.set(url, moduleLines(outDir, url));
      } catch {
        maps.set(url, []);
      }
    }
    let module = new URL(url).pathname;
    for (const s of maps.get(url) ?? []) if (s.line <= line) module = s.module;
    return module;
  };
}

/**
 * Self time (ms) of a profile's samples by function and by module, biggest first.
 * @param {CpuProfile} profile
 * @param {string} outDir
 * @param {string} origin
 * @returns {ProfileSummary}
 */
export function selfTimes(profile, outDir, origin) {
  const { samples = [], timeDeltas = [] } = profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  /** @type {Map<number, number>} ms by node id */
  const self = new Map();
  for (let i = 0; i < samples.length; i++) {
    const id = samples[i];
    self.set(id, (self.get(id) ?? 0) + (timeDeltas[i] ?? 0) / 1000);
  }
  const namer = moduleNamer(outDir, origin);
  /** @param {import('puppeteer-core').Protocol.Runtime.CallFrame} frame */
  const moduleOf = (frame) => (frame.url ? namer(frame.url, frame.lineNumber) : '(native)');
  /** @type {Map<string, number>} */
  const functions = new Map();
  /** @type {Map<string, number>} */
  const modules = new Map();
  let total = 0;
  let outsideJs = 0;
  let gc = 0;
  for (const [id, t] of self) {
    const node = byId.get(id);
    if (node === undefined) continue;
    const frame = node.callFrame;
    if (frame.functionName === '(idle)') continue;
    total += t;
    // Style, layout, paint and the browser's own tasks: not in any script.
    if (frame.functionName === '(program)') {
      outsideJs += t;
      continue;
    }
    if (frame.functionName === '(garbage collector)') {
      gc += t;
      continue;
    }
    const module = moduleOf(frame);
    const name = `${frame.functionName || '(anonymous)'} (${module})`;
    functions.set(name, (functions.get(name) ?? 0) + t);
    modules.set(module, (modules.get(module) ?? 0) + t);
  }
  /**
   * @param {Map<string, number>} m
   * @param {number} n
   */
  const top = (m, n) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, ms]) => ({ name, ms: Math.round(ms * 10) / 10 }));
  return {
    totalMs: Math.round(total),
    outsideJsMs: Math.round(outsideJs),
    gcMs: Math.round(gc),
    functions: top(functions, 12),
    modules: top(modules, 10),
  };
}
