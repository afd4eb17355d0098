// What a benchmark run can measure side by side: this worktree's build,
// the build of another commit, and a simple wooden-fish page of our own.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../scripts/ensure.mjs';

const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * Builds commit `ref` for production: its files go to a temporary folder
 * (with this worktree's packages), and its build to another. `config` is its
 * own Vite config, for serving the build as that commit would.
 */
export function buildCommit(ref) {
  const src = mkdtempSync(join(tmpdir(), 'kelvaro-bench-src-'));
  const outDir = mkdtempSync(join(tmpdir(), 'kelvaro-bench-ref-'));
  const remove = () => {
    rmSync(src, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    execFileSync('sh', ['-c', 'git archive --format=tar "$1" | tar -x -C "$2"', 'sh', ref, src], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    symlinkSync(join(root, 'node_modules'), join(src, 'node_modules'), 'dir');
    const started = Date.now();
    const result = spawnSync(
      process.execPath,
      [
        viteBin,
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        '--bypass-lock',
      ],
      { cwd: src, stdio: 'inherit' },
    );
    if (result.status !== 0)
      throw new Error(`vite build of ${ref} failed with exit ${result.status}`);
    return {
      outDir,
      config: join(src, 'vite.config.ts'),
      seconds: (Date.now() - started) / 1000,
      remove,
    };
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
