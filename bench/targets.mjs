// What a benchmark run can measure side by side: this worktree's build,
// the build of another commit, and a simple wooden-fish page of our own.
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/** The reference page (bench/reference) with the app's fish image, in a temporary folder. */
export function referencePage() {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvaro-bench-page-'));
  cpSync(join(root, 'bench', 'reference'), outDir, { recursive: true });
  copyFileSync(
    join(root, 'public', 'assets', 'images', 'wooden_fish.webp'),
    join(outDir, 'wooden_fish.webp'),
  );
  return { outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}
