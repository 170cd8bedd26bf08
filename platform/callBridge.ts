import { NativeModules } from 'react-native';

export type HandedOffCall = Record<string, string>;

// The app's own call bridge "QueltoCallBridge"; absent from this build.
// Every operation is optional.
export type CallBridge = {
  setServerOrigins?(origins: string[]): unknown;
  isCallEnded?(callId: string): boolean | Promise<boolean>;
  endCall?(callId: string): unknown;
  getAnsweredCall?(): HandedOffCall | null | Promise<HandedOffCall | null>;
  clearAnsweredCall?(): unknown;
};

export function getCallBridge(): CallBridge | null {
  const mod = (NativeModules as Record<string, unknown>).QueltoCallBridge as CallBridge | undefined;
  return mod && typeof mod === 'object' ? mod : null;
}
