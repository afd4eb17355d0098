import { rmSync } from 'node:fs';

/** Removes the lane's build folder once every flow has run. */
export default function teardown(): void {
  const dist = process.env.ENGINES_DIST;
  if (dist !== undefined) rmSync(dist, { recursive: true, force: true });
}
