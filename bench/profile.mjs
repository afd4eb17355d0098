// Where main-thread time goes: a V8 CPU profile taken on the unminified
// render-probe build, summed by function and by source module. The bundle
// marks the start of each module with a `// path` comment, which maps a
// profile line back to its source file without a source map.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

function moduleLines(outDir, url) {
  const file = join(outDir, new URL(url).pathname);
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

/** A function `(url, line)` naming the source module of a script position in the build at `outDir`. */
export function moduleNamer(outDir, origin) {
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
    for (const s of maps.get(url)) if (s.line <= line) module = s.module;
    return module;
  };
}

/** Self time (ms) of a profile's samples by function and by module, biggest first. */
export function selfTimes(profile, outDir, origin) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  const namer = moduleNamer(outDir, origin);
  const moduleOf = (frame) => (frame.url ? namer(frame.url, frame.lineNumber) : '(native)');
  const functions = new Map();
  const modules = new Map();
  let total = 0;
  let outsideJs = 0;
  let gc = 0;
  for (const [id, t] of self) {
    const frame = byId.get(id).callFrame;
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
