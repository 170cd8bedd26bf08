// The two app-wide switches of the native history list: the native list
// switch and the native message switch. Both start from the native list
// module's default at every start of the app and are never stored.
import { useSyncExternalStore } from 'react';

import { createStore } from '@/core/store';
import { nativeChatDefaultEnabled, nativeHistoryAvailable, nativeMessageRenderingAvailable } from '@/platform/nativeList';

type Switches = { history: boolean; message: boolean };

// Every setter call tells every subscriber, whether or not a value changed.
const switches = createStore<Switches>(
  { history: nativeChatDefaultEnabled, message: nativeChatDefaultEnabled },
  () => false,
);

const historyOn = (): boolean => switches.get().history;
const messageOn = (): boolean => switches.get().message && switches.get().history;

/** Native message rendering is on (both switches). */
export const nativeMessageExperimentEnabled = messageOn;
export const nativeHistoryExperimentEnabled = historyOn;

export function setNativeHistoryExperiment(on: boolean): void {
  const history = on && nativeHistoryAvailable;
  switches.set({ history, message: history && nativeMessageRenderingAvailable });
}

export function setNativeMessageExperiment(on: boolean): void {
  const message = on && nativeMessageRenderingAvailable;
  switches.set({ history: message, message });
}

export function useNativeHistoryExperiment(): boolean {
  return useSyncExternalStore(switches.subscribe, historyOn, historyOn);
}

export function useNativeMessageExperiment(): boolean {
  return useSyncExternalStore(switches.subscribe, messageOn, messageOn);
}
