export type HandedOffCall = Record<string, string>;

export type CallBridge = {
  setServerOrigins?(origins: string[]): unknown;
  isCallEnded?(callId: string): boolean | Promise<boolean>;
  endCall?(callId: string): unknown;
  getAnsweredCall?(): HandedOffCall | null | Promise<HandedOffCall | null>;
  clearAnsweredCall?(): unknown;
};

// No native call bridge in the browser.
export function getCallBridge(): CallBridge | null {
  return null;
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

export type IncomingCallNotifier = {
  displayNotification(id: string, avatar: string | null, timeout: number, options: IncomingCallOptions): unknown;
  backToApp(): unknown;
  addListener(event: 'answer' | 'endCall', listener: (event: IncomingCallEvent) => void): { remove(): void };
};

export function getIncomingCallNotifier(): IncomingCallNotifier | null {
  return null;
}
