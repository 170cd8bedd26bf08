// The call this app shows, kept on the device while it is shown, so that a
// new start of the app (a tab opened after the one that showed the call was
// closed, the app started again after it was killed mid-call) ends a call of
// its own that nothing shows any more, and the other party is not left
// waiting for it.
import { verifiedAccount } from '@/core/account/verifiedAccount';
import { callShownElsewhere, holdShownCall } from '@/platform/callHold';

import { sameCall } from './callIds';
import type { CallAckSocket } from './callLimits';
import { queueCallEnd } from './callEndQueue';
import { getCallSession, subscribeCallSession } from './callSession';
import { storedShownCall } from './persisted';

// Every read-and-write of the record runs on this chain.
let chain: Promise<unknown> = Promise.resolve();

function onChain<T>(step: () => Promise<T>): Promise<T> {
  const run = chain.then(step, step);
  chain = run.catch(() => undefined);
  return run;
}

// Removes the record when it still names `callId` (another tab may have written its own since).
function forget(callId: string): Promise<void> {
  return onChain(async () => {
    const record = await storedShownCall.read();
    if (record && record.call_id === callId) await storedShownCall.remove();
  });
}

/** Keeps the record of the call shown now until the call closes; returns the stop. */
export function watchShownCall(): () => void {
  let shown: string | null = null;
  let release: (() => void) | null = null;
  const sync = () => {
    const id = getCallSession()?.callId || null;
    if (id === shown) return;
    release?.();
    release = null;
    if (shown !== null) forget(shown).catch(() => undefined);
    shown = id;
    if (id === null) return;
    release = holdShownCall();
    const userId = verifiedAccount().userId;
    if (userId) onChain(() => storedShownCall.write({ call_id: id, userId })).catch(() => undefined);
  };
  sync();
  const unsubscribe = subscribeCallSession(sync);
  return () => {
    unsubscribe();
    release?.();
    release = null;
  };
}

/**
 * Ends the recorded call when no instance of the app shows it any more; the
 * end goes through the call-end queue, so it reaches the server once the
 * account is verified. Resolves to the id of the call it ended, or null.
 */
export async function endAbandonedCall(socket: CallAckSocket | null): Promise<string | null> {
  const record = await onChain(() => storedShownCall.read()).catch(() => null);
  if (!record) return null;
  const current = getCallSession();
  if (current && sameCall(current.callId, record.call_id)) return null;
  if (await callShownElsewhere()) return null;
  await forget(record.call_id).catch(() => undefined);
  await queueCallEnd(record.call_id, record.userId, 'ended', socket);
  return record.call_id;
}
