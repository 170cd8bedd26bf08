/*
 * Answers null for the bridge, the notifier and the events, so shared callers have to treat null
 * as "no native calls" and skip that work. The other two functions do nothing, which lets the same
 * calls run unchanged in a browser.
 */
import type { CallBridge, CallBridgeEvents, IncomingCallEvent, IncomingCallNotifier } from './callBridgeTypes';

export type {
  CallBridge,
  CallBridgeEvents,
  HandedOffCall,
  IncomingCallChannel,
  IncomingCallEvent,
  IncomingCallNotifier,
  IncomingCallOptions,
} from './callBridgeTypes';

// No native call bridge in the browser.
export function getCallBridge(): CallBridge | null {
  return null;
}

export function getIncomingCallNotifier(): IncomingCallNotifier | null {
  return null;
}

export function getCallBridgeEvents(): CallBridgeEvents | null {
  return null;
}

export type ScreenlessPresses = { decline(event: IncomingCallEvent): Promise<void> };

export function listenForIncomingCallPresses(_screenless?: ScreenlessPresses): void {}

// Test seam, as on the phone.
export function __resetIncomingCallNotifierForTests(): void {}
