// What the call route may start. A call is placed only from inside the app:
// the route that a browser page was loaded at (an outside link) starts
// nothing, so a link can never open the microphone.
import { routeNameOf } from '@/core/shell/moduleRoutes';
import { pageLoadPath } from '@/platform/pageLoad';

import { CallService } from './callService';
import { startCallSession } from './callSession';
import type { CallParams } from './types';

export const CALL_ROUTE = 'chat/call';

let routeSeen = false;

/** True for the first call route of a page that was loaded at the call route's address. */
function openedByPageLoad(): boolean {
  const first = !routeSeen;
  routeSeen = true;
  if (!first) return false;
  const path = pageLoadPath();
  return path !== null && routeNameOf(path) === CALL_ROUTE;
}

/** The route's parameters as one record of texts (the first value of a repeated one). */
export function callRouteParams(raw: Record<string, string | string[] | undefined>): CallParams {
  const params: CallParams = { callId: '' };
  for (const [key, value] of Object.entries(raw)) {
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === 'string') params[key] = text;
  }
  return params;
}

/** Starts (or refreshes) the call the route names, unless it ended, has no id or came from a page load. */
export function startCallFromRoute(raw: Record<string, string | string[] | undefined>): boolean {
  const fromPageLoad = openedByPageLoad();
  const params = callRouteParams(raw);
  if (!params.callId || fromPageLoad || CallService.isCallEnded(params.callId)) return false;
  startCallSession(params);
  return true;
}

// Test seam: as if the page had just loaded.
export function __resetCallRouteForTests(): void {
  routeSeen = false;
}
