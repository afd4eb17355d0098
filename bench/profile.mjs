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

/** Self time (ms) of a profile's samples by function and by module, biggest first. */
export function selfTimes(profile, outDir, origin) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  const maps = new Map();
  const moduleOf = (frame) => {
    if (!frame.url?.startsWith(origin)) return frame.url ? '(browser)' : '(native)';
    if (!maps.has(frame.url)) {
      try {
        maps.set(frame.url, moduleLines(outDir, frame.url));
      } catch {
        maps.set(frame.url, []);
      }
    }
    let module = new URL(frame.url).pathname;
    for (const s of maps.get(frame.url)) if (s.line <= frame.lineNumber) module = s.module;
    return module;
  };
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
