// Progress of the native frame warm-up, for display.
import { useSyncExternalStore } from 'react';
import { createStore } from '@/core/store';

export type WarmupProgress = { total: number; done: number; failed: number; paused: boolean };

const progress = createStore<WarmupProgress>(
  { total: 0, done: 0, failed: 0, paused: false },
  (a, b) => a.total === b.total && a.done === b.done && a.failed === b.failed && a.paused === b.paused,
);

export const getResourceWarmup = progress.get;
export const subscribeResourceWarmup = progress.subscribe;

export function setResourceWarmup(change: Partial<WarmupProgress>): void {
  progress.update((current) => ({ ...current, ...change }));
}

export function useResourceWarmup(): WarmupProgress {
  return useSyncExternalStore(subscribeResourceWarmup, getResourceWarmup, getResourceWarmup);
}
