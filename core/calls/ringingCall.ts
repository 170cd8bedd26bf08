// The ringing call a notification opens (its full-screen intent or a press
// on its body), also in an app that the notification started: the call
// screen in its ringing state, from the notification's record of the call
// when no socket event named it. A call that ended meanwhile shows its end.
import { pushCallId, readEventPayload, ringingCallParams } from '@/core/push/payload';

import { sameCall } from './callIds';
import { closeCallSession, getCallSession, setCallMinimized, startCallSession } from './callSession';

/**
 * Opens the ringing call of the notification `shownId` (the id it was shown
 * under) with its `payload`; `ended` says whether the app knows a call as over.
 */
export function openRingingCall(shownId: string, payload: unknown, ended: (callId: string) => boolean): void {
  const data = readEventPayload(payload);
  const callId = pushCallId(data) ?? shownId;
  if (!callId) return;
  const current = getCallSession();
  if (current) {
    // The call's screen is already up (its socket event came first): show it in full.
    if (sameCall(current.callId, callId) || sameCall(current.callId, shownId)) setCallMinimized(false);
    return;
  }
  const params = ringingCallParams(callId, data);
  startCallSession(params);
  if (ended(callId) || ended(shownId)) closeCallSession('ended');
}
