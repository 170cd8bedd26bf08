// Progress of the native frame warm-up, for display.
import { useSyncExternalStore } from 'react';

export type WarmupProgress = { total: number; done: number; failed: number; paused: boolean };

let progress: WarmupProgress = { total: 0, done: 0, failed: 0, paused: false };
const listeners = new Set<() => void>();

export function getResourceWarmup(): WarmupProgress {
  return progress;
}

export function setResourceWarmup(change: Partial<WarmupProgress>): void {
  const next = { ...progress, ...change };
  if (
    next.total === progress.total &&
    next.done === progress.done &&
    next.failed === progress.failed &&
    next.paused === progress.paused
  ) {
    return;
  }
  progress = next;
  for (const l of Array.from(listeners)) l();
}

export function subscribeResourceWarmup(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useResourceWarmup(): WarmupProgress {
  return useSyncExternalStore(subscribeResourceWarmup, getResourceWarmup, getResourceWarmup);
}
