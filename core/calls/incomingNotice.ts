// The full-screen incoming-call notifications shown, whichever way the call
// arrived (the app socket, a push to the running app, a push with no screen):
// one notification per call, however many of those ways bring it, and each
// goes when its call ends.
import { getIncomingCallNotifier, type IncomingCallOptions } from '@/platform/callBridge';

import { leftPaddedForm, sameCall, isUuidShape } from './callIds';

type Shown = { id: string; until: number };

// Shown notifications, until their time-out runs out.
const shown: Shown[] = [];

function prune(now: number): void {
  for (let i = shown.length - 1; i >= 0; i -= 1) if (shown[i].until <= now) shown.splice(i, 1);
}

/** Whether a notification of the call is up (shown, not hidden, not timed out). */
export function isIncomingCallShown(callId: unknown): boolean {
  prune(Date.now());
  return shown.some((entry) => sameCall(entry.id, callId));
}

/**
 * Shows the notification unless one of the same call is up; false when it
 * shows nothing (also without the facility). A failure to show is logged.
 */
export function showIncomingCallNotice(id: string, avatar: string | null, timeout: number, options: IncomingCallOptions): boolean {
  const notifier = getIncomingCallNotifier();
  if (!notifier || !id || isIncomingCallShown(id)) return false;
  shown.push({ id, until: Date.now() + Math.max(timeout, 0) });
  const failed = (error: unknown) => {
    hideEntries(id);
    console.warn('Incoming call notification failed:', error instanceof Error ? error.message : 'error');
  };
  try {
    const result = notifier.displayNotification(id, avatar, timeout, options);
    if (result && typeof (result as Promise<unknown>).then === 'function') void (result as Promise<unknown>).catch(failed);
  } catch (error) {
    failed(error);
  }
  return true;
}

function hideEntries(callId: unknown): string[] {
  const ids: string[] = [];
  for (let i = shown.length - 1; i >= 0; i -= 1) {
    if (!sameCall(shown[i].id, callId)) continue;
    ids.push(shown[i].id);
    shown.splice(i, 1);
  }
  return ids;
}

/**
 * Hides the call's notification: the ones this run showed, and the forms a
 * notification of another run (the task that ran with no screen) was shown under.
 */
export function hideIncomingCallNotice(callId: unknown): void {
  const text = typeof callId === 'string' ? callId : typeof callId === 'number' ? String(callId) : '';
  if (!text) return;
  const ids = new Set(hideEntries(text));
  ids.add(text);
  if (!isUuidShape(text)) ids.add(leftPaddedForm(text));
  const notifier = getIncomingCallNotifier();
  if (typeof notifier?.hideNotification !== 'function') return;
  for (const id of ids) {
    try {
      const result = notifier.hideNotification(id);
      if (result && typeof (result as Promise<unknown>).then === 'function') void (result as Promise<unknown>).catch(() => undefined);
    } catch {
      // already gone
    }
  }
}

/** Hides every notification shown. */
export function hideAllIncomingCallNotices(): void {
  shown.length = 0;
  try {
    void getIncomingCallNotifier()?.hideNotification?.();
  } catch {
    // already gone
  }
}

// Test seam.
export function __resetIncomingCallNoticesForTests(): void {
  shown.length = 0;
}
