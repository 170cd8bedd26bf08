import { useSyncExternalStore } from 'react';

import { createStore } from '@/core/store';
import type { CallParams } from './types';

// The call session of the call screen, or null while none is on.
const session = createStore<CallParams | null>(null);

// Starts the call session of a call screen. No call screen exists in this
// build, so a call cannot be joined; the start is refused.
export function startCallSession(_params: CallParams): boolean {
  return false;
}

/** The parameters of the call now on, or null; re-renders its caller when that changes. */
export function useCallSession(): CallParams | null {
  return useSyncExternalStore(session.subscribe, session.get, session.get);
}
