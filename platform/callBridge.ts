import { DeviceEventEmitter, NativeEventEmitter, NativeModules } from 'react-native';
import type { CallBridge, CallBridgeEvents, IncomingCallNotifier } from './callBridgeTypes';

export type {
  CallBridge,
  CallBridgeEvents,
  HandedOffCall,
  IncomingCallEvent,
  IncomingCallNotifier,
  IncomingCallOptions,
} from './callBridgeTypes';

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

// The bridge's events: its own emitter for what the native side sends, the
// device bus for what the app tells it. None without the bridge.
export function getCallBridgeEvents(): CallBridgeEvents | null {
  const bridge = getCallBridge();
  if (!bridge) return null;
  const incoming = new NativeEventEmitter(bridge);
  return {
    addListener: (event, listener) => incoming.addListener(event, listener as (payload: unknown) => void),
    emit: (event, payload) => DeviceEventEmitter.emit(event, payload),
  };
}
