import { rmSync } from 'node:fs';

/** Removes the throw-away data directory of this run's server. */
export default function globalTeardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
