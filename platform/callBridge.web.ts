import type { CallBridge, IncomingCallNotifier } from './callBridgeTypes';

export type { CallBridge, HandedOffCall, IncomingCallEvent, IncomingCallNotifier, IncomingCallOptions } from './callBridgeTypes';

// No native call bridge in the browser.
export function getCallBridge(): CallBridge | null {
  return null;
}

export function getIncomingCallNotifier(): IncomingCallNotifier | null {
  return null;
}
