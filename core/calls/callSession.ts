// The call presentation store: the one call screen that exists now, whether
// it is reduced to the mini bar, and its end and exit phases.
import { useSyncExternalStore } from 'react';

import { sameCall } from './callIds';
import type { CallParams } from './types';

export type CallPresentationPhase = 'active' | 'ended' | 'exiting';

export type CallPresentation = {
  params: CallParams;
  phase: CallPresentationPhase;
  miniVisible: boolean;
  reason: string;
};

const MINI_DELAY_MS = 2000;
const EXIT_DELAY_MS = 1000;

const state = {
  current: null as CallParams | null,
  minimized: false,
  presentation: null as CallPresentation | null,
  miniTimer: null as ReturnType<typeof setTimeout> | null,
  exitTimer: null as ReturnType<typeof setTimeout> | null,
};

const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of Array.from(listeners)) {
    try {
      listener();
    } catch {
      // one failing listener does not stop the others
    }
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function clearTimers(): void {
  if (state.miniTimer) clearTimeout(state.miniTimer);
  if (state.exitTimer) clearTimeout(state.exitTimer);
  state.miniTimer = null;
  state.exitTimer = null;
}

function present(value: string | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

/** Opens the presentation of a call, or refreshes the details of the call that is on. */
export function startCallSession(params: CallParams): void {
  const current = state.current;
  if (!current) {
    clearTimers();
    state.current = params;
    state.minimized = false;
    state.presentation = { params, phase: 'active', miniVisible: false, reason: 'ended' };
    state.miniTimer = setTimeout(() => {
      state.miniTimer = null;
      const now = state.current;
      if (!now || !sameCall(now.callId, params.callId) || !state.presentation) return;
      state.presentation = { ...state.presentation, miniVisible: true };
      notify();
    }, MINI_DELAY_MS);
    notify();
    return;
  }
  if (!sameCall(current.callId, params.callId)) return;
  const next: CallParams = { ...current };
  for (const key of Object.keys(params)) {
    const value = params[key];
    if (present(value)) next[key] = value;
  }
  if (current.acceptedInCallKit === 'true') next.acceptedInCallKit = 'true';
  state.current = next;
  if (state.presentation) state.presentation = { ...state.presentation, params: next };
  notify();
}

/** Ends the current call's presentation with `reason`; nothing without a current call. */
export function closeCallSession(reason: string = 'ended'): void {
  const current = state.current;
  const presentation = state.presentation;
  if (!current || !presentation) return;
  state.current = null;
  if (state.miniTimer) clearTimeout(state.miniTimer);
  state.miniTimer = null;
  state.presentation = { ...presentation, phase: 'ended', reason, miniVisible: state.minimized };
  if (state.exitTimer) clearTimeout(state.exitTimer);
  state.exitTimer = setTimeout(() => {
    state.exitTimer = null;
    const shown = state.presentation;
    if (!shown || shown.params !== current) return;
    state.presentation = { ...shown, phase: 'exiting', miniVisible: false };
    notify();
  }, EXIT_DELAY_MS);
  notify();
}

/** Removes the presentation once its exit animation is done (`params` by identity). */
export function finishCallPresentation(params: CallParams): void {
  const shown = state.presentation;
  if (!shown || shown.params !== params || shown.phase !== 'exiting') return;
  state.presentation = null;
  state.minimized = false;
  notify();
}

/** Reduces the call screen to the mini bar (true) or restores it; only while a call is on. */
export function setCallMinimized(minimized: boolean): void {
  if (!state.current) return;
  state.minimized = minimized;
  notify();
}

export function getCallPresentation(): CallPresentation | null {
  return state.presentation;
}

/** The current call's parameters, or null; other subsystems treat a record as a call in progress. */
export function getCallSession(): CallParams | null {
  return state.current;
}

export function getCallMinimized(): boolean {
  return state.minimized;
}

function getMiniVisible(): boolean {
  return state.presentation?.miniVisible === true;
}

export const subscribeCallSession = subscribe;

export function useCallPresentationState(): CallPresentation | null {
  return useSyncExternalStore(subscribe, getCallPresentation, getCallPresentation);
}

export function useCallMiniVisible(): boolean {
  return useSyncExternalStore(subscribe, getMiniVisible, getMiniVisible);
}

export function useCallMinimized(): boolean {
  return useSyncExternalStore(subscribe, getCallMinimized, getCallMinimized);
}

/** The parameters of the call now on, or null; re-renders its caller when that changes. */
export function useCallSession(): CallParams | null {
  return useSyncExternalStore(subscribe, getCallSession, getCallSession);
}

// Test seam: back to no call at all.
export function __resetCallSessionForTests(): void {
  clearTimers();
  state.current = null;
  state.minimized = false;
  state.presentation = null;
  notify();
}
