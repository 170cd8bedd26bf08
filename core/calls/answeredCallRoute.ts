// The call screen an answer opens: the call service and the push handling
// both hear the notification's "answer" (and the system's), so an opening of
// the call screen for a call opened moments ago is dropped.
import { router } from 'expo-router';

import { callRoute } from '@/core/shell/routes';

import { sameCall } from './callIds';
import type { CallParams } from './types';

/** How long an opened call's screen stands for every later answer of it. */
export const ANSWER_OPEN_WINDOW_MS = 3_000;

let lastOpened: { callId: string; at: number } | null = null;

/** Pushes the call screen unless the same call's was pushed within the window; whether it pushed. */
export function openAnsweredCallRoute(params: CallParams): boolean {
  const now = Date.now();
  if (lastOpened && now - lastOpened.at < ANSWER_OPEN_WINDOW_MS && sameCall(lastOpened.callId, params.callId)) return false;
  lastOpened = { callId: params.callId, at: now };
  router.push(callRoute(params));
  return true;
}

export function __resetAnsweredCallRouteForTests(): void {
  lastOpened = null;
}
