import { NativeModules } from 'react-native';
import type { CallBridge, IncomingCallNotifier } from './callBridgeTypes';

export type { CallBridge, HandedOffCall, IncomingCallEvent, IncomingCallNotifier, IncomingCallOptions } from './callBridgeTypes';

// The app's own native modules; absent from this build, so both give none.
export function getCallBridge(): CallBridge | null {
  const mod = (NativeModules as Record<string, unknown>).QueltoCallBridge as CallBridge | undefined;
  return mod && typeof mod === 'object' ? mod : null;
}

export function getIncomingCallNotifier(): IncomingCallNotifier | null {
  const mod = (NativeModules as Record<string, unknown>).QueltoIncomingCall as Partial<IncomingCallNotifier> | undefined;
  if (!mod || typeof mod.displayNotification !== 'function' || typeof mod.addListener !== 'function') return null;
  return mod as IncomingCallNotifier;
}
