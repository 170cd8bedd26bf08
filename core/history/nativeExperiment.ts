// The app-wide switch of native message rendering in the history list; its
// default comes from the native list module.
import { useSyncExternalStore } from 'react';

import { nativeChatDefaultEnabled } from '@/platform/nativeList';

let enabled: boolean = nativeChatDefaultEnabled;
const listeners = new Set<() => void>();

export function nativeMessageExperimentEnabled(): boolean {
  return enabled;
}

export function setNativeMessageExperiment(on: boolean): void {
  if (enabled === on) return;
  enabled = on;
  for (const listener of Array.from(listeners)) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useNativeMessageExperiment(): boolean {
  return useSyncExternalStore(subscribe, nativeMessageExperimentEnabled, nativeMessageExperimentEnabled);
}
