import { rmSync } from 'node:fs';

// Removes the run's leaf certificate made by the global setup.
export default function globalTeardown(): void {
  const dir = process.env.QUELTO_DEVSERVER_LEAF_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
