// Registry of memory caches that the cache cleaner empties in one go.
import { clearNativeResourceCache } from '@/platform/nativeList';

type ClearHook = () => unknown | Promise<unknown>;

const hooks = new Set<ClearHook>();
let epoch = 0;

export function registerCacheClear(hook: ClearHook): void {
  hooks.add(hook);
}

export function cacheEpoch(): number {
  return epoch;
}

// Moves the epoch on first, so every cache write that began earlier is dropped.
export async function clearMemoryCaches(): Promise<void> {
  epoch += 1;
  await Promise.all([...Array.from(hooks, (hook) => hook()), clearNativeResourceCache()]);
}
