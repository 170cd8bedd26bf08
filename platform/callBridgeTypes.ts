// Shapes of the app's own call modules, shared by the phone and browser layers.
export type HandedOffCall = Record<string, string>;

// The call bridge "QueltoCallBridge". Every operation is optional.
export type CallBridge = {
  setServerOrigins?(origins: string[]): unknown;
  setCallSessionCookie?(value: string | null): unknown;
  isCallEnded?(callId: string): boolean | Promise<boolean>;
  endCall?(callId: string): unknown;
  getAnsweredCall?(): HandedOffCall | null | Promise<HandedOffCall | null>;
  clearAnsweredCall?(): unknown;
};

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

// The full-screen incoming-call notification "QueltoIncomingCall".
export type IncomingCallNotifier = {
  displayNotification(id: string, avatar: string | null, timeout: number, options: IncomingCallOptions): unknown;
  backToApp(): unknown;
  addListener(event: 'answer' | 'endCall', listener: (event: IncomingCallEvent) => void): { remove(): void };
};
