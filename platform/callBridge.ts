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

export type IncomingCallEvent = { callId: string; payload?: unknown };

export type IncomingCallOptions = {
  channelId: string;
  channelName: string;
  notificationIcon: string;
  notificationTitle: string;
  notificationBody: string;
  answerText: string;
  declineText: string;
  notificationColor: string;
  isVideo: boolean;
  mainComponent: string;
  payload: Record<string, unknown>;
};

// The full-screen incoming-call notification "QueltoIncomingCall"; absent
// from this build.
export type IncomingCallNotifier = {
  displayNotification(id: string, avatar: string | null, timeout: number, options: IncomingCallOptions): unknown;
  backToApp(): unknown;
  addListener(event: 'answer' | 'endCall', listener: (event: IncomingCallEvent) => void): { remove(): void };
};

export function getIncomingCallNotifier(): IncomingCallNotifier | null {
  const mod = (NativeModules as Record<string, unknown>).QueltoIncomingCall as Partial<IncomingCallNotifier> | undefined;
  if (!mod || typeof mod.displayNotification !== 'function' || typeof mod.addListener !== 'function') return null;
  return mod as IncomingCallNotifier;
}
