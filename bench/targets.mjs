// What a benchmark run can measure side by side: this worktree's build,
// the build of another commit, and a simple wooden-fish page of our own.
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { root } from '../scripts/ensure.mjs';
import { build } from '../scripts/preview_server.mjs';

/**
 * Builds commit `ref` for production: its files go to a temporary folder
 * (with this worktree's packages), and its build to another. `config` is its
 * own Vite config, for serving the build as that commit would.
 * @param {string} ref
 */
export function buildCommit(ref) {
  const src = mkdtempSync(join(tmpdir(), 'kelvaro-bench-src-'));
  /** @type {string | undefined} */
  let outDir;
  const remove = () => {
    rmSync(src, { recursive: true, force: true });
    if (outDir !== undefined) rmSync(outDir, { recursive: true, force: true });
  };
  try {
    execFileSync('sh', ['-c', 'git archive --format=tar "$1" | tar -x -C "$2"', 'sh', ref, src], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    symlinkSync(join(root, 'node_modules'), join(src, 'node_modules'), 'dir');
    const built = build({ label: 'bench-ref', cwd: src });
    outDir = built.outDir;
    return { outDir, config: join(src, 'vite.config.ts'), seconds: built.seconds, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

/**
 * The pages of our own that the app is measured beside (bench/reference/NAME):
 * `simple`, a wooden fish with one counter and a CSS-animated text per tap;
 * `lean`, what a knock needs and nothing more (sound, pulse, a bubble drawn
 * by a worker, counters written once a frame); `null`, a button that
 * changes one text node; `incense`, what an incense second needs and
 * nothing more (a point, the two counters, a bubble drawn by a worker, one
 * `localStorage` write and one IndexedDB put). The sections each is measured
 * in, and the files it takes from another reference page.
 * @type {Record<string, { label: string, sections: string[], borrows?: string[] }>}
 */
export const REFERENCE_PAGES = {
  simple: { label: 'simple page', sections: ['load', 'knock', 'sustained', 'memory'] },
  lean: { label: 'lean page', sections: ['load', 'knock', 'sustained', 'memory'] },
  null: { label: 'null page', sections: ['knock', 'sustained'] },
  incense: { label: 'incense page', sections: ['incense'], borrows: ['lean/worker.js'] },
};

/** @typedef {string} ReferenceName */

/**
 * A reference page with the app's fish image and knock sound, in a temporary folder.
 * @param {ReferenceName} name
 */
export function referencePage(name) {
  const outDir = mkdtempSync(join(tmpdir(), `kelvaro-bench-${name}-`));
  cpSync(join(root, 'bench', 'reference', name), outDir, { recursive: true });
  for (const file of REFERENCE_PAGES[name].borrows ?? []) {
    copyFileSync(join(root, 'bench', 'reference', file), join(outDir, basename(file)));
  }
  copyFileSync(
    join(root, 'public', 'assets', 'images', 'wooden_fish.webp'),
    join(outDir, 'wooden_fish.webp'),
  );
  copyFileSync(join(root, 'public', 'assets', 'audios', 'knock.wav'), join(outDir, 'knock.wav'));
  return { outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}
