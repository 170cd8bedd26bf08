// Whether the app is in the foreground: one shared app-state subscription
// while anyone listens. A state the platform does not report yet counts as
// active.
import { useSyncExternalStore } from 'react';
import { AppState, type NativeEventSubscription } from 'react-native';

const listeners = new Set<() => void>();
const isActiveState = (state: unknown) => typeof state !== 'string' || state === 'active';
let subscription: NativeEventSubscription | null = null;
let active = isActiveState(AppState.currentState);

export function subscribeAppActive(listener: () => void): () => void {
  listeners.add(listener);
  if (!subscription) {
    active = isActiveState(AppState.currentState);
    subscription = AppState.addEventListener('change', (state) => {
      const next = isActiveState(state);
      if (next === active) return;
      active = next;
      listeners.forEach((fn) => fn());
    });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && subscription) {
      subscription.remove();
      subscription = null;
    }
  };
}

export function appActive(): boolean {
  return subscription ? active : isActiveState(AppState.currentState);
}

export function useAppActive(): boolean {
  return useSyncExternalStore(subscribeAppActive, appActive, appActive);
}
