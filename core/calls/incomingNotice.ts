// The full-screen incoming-call notifications shown, whichever way the call
// arrived (the app socket, a push to the running app, a push with no screen):
// one notification per call, however many of those ways bring it, and each
// goes when its call ends.
import { getIncomingCallNotifier, type IncomingCallOptions } from '@/platform/callBridge';

import { leftPaddedForm, sameCall, isUuidShape } from './callIds';
import { callerIcon } from './callerIcon';

/** How long the notification waits for the caller's checked picture before it shows without one. */
export const CALLER_ICON_WAIT_MS = 3000;

type Shown = { id: string; until: number };

// Shown notifications, until their time-out runs out.
const shown: Shown[] = [];
// Notifications still waiting for their caller's picture.
const pending = new Set<Promise<void>>();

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
  const display = (icon: string | null) => {
    try {
      const result = notifier.displayNotification(id, icon, timeout, options);
      if (result && typeof (result as Promise<unknown>).then === 'function') void (result as Promise<unknown>).catch(failed);
    } catch (error) {
      failed(error);
    }
  };
  if (!avatar) {
    display(null);
    return true;
  }
  // The caller's picture only once checked, and the ring never held long for it.
  const entry = shown[shown.length - 1];
  let handOver: () => void = () => undefined;
  const handedOver = new Promise<void>((resolve) => {
    handOver = resolve;
  });
  let waited = false;
  const go = (icon: string | null) => {
    if (waited) return;
    waited = true;
    clearTimeout(timer);
    pending.delete(handedOver);
    if (shown.includes(entry)) display(icon);
    handOver();
  };
  const timer = setTimeout(() => go(null), CALLER_ICON_WAIT_MS);
  pending.add(handedOver);
  void callerIcon(avatar).then(go, () => go(null));
  return true;
}

/** Settles once every notification asked for so far has been handed over (a task with no screen waits for it). */
export async function incomingCallNoticesHandedOver(): Promise<void> {
  await Promise.all(Array.from(pending));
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
