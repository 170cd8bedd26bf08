/*
 * Inert browser versions of the push functions; only an ended-call push still has an effect,
 * ending its call through CallService.
 */
import { CallService } from '@/core/calls/callService';
import { isEndedCallPush, pushCallId, type PushData } from '@/core/push/payload';

// The browser build registers no device push token.

export function consumeEndedCall(data: PushData | null | undefined): boolean {
  if (!isEndedCallPush(data)) return false;
  const id = pushCallId(data);
  // Without a call id nothing is ended, yet the push still counts as consumed.
  if (id) CallService.endCall(id, false);
  return true;
}

export async function presentNotification(_notification: unknown) {
  return {
    shouldShowAlert: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
    shouldShowBanner: false,
    shouldShowList: false,
  };
}

export async function registerForPushNotificationsAsync(): Promise<string | null> {
  // Same result as a refused permission on a device.
  return null;
}

export function usePushNotifications(_username?: string | null): void {}

export default usePushNotifications;
