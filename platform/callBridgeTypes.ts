// Shapes of the app's own call modules, shared by the phone and browser layers.
export type HandedOffCall = Record<string, string>;

// The call bridge "QueltoCallBridge". Every operation is optional.
export type CallBridge = {
  /** The emitter hooks every native module that sends events has. */
  addListener(eventName: string): void;
  removeListeners(count: number): void;
  setServerOrigins?(origins: string[]): unknown;
  setCallSessionCookie?(value: string | null): unknown;
  isCallEnded?(callId: string): boolean;
  endCall?(callId: string): unknown;
  /** The call answered in the system call UI before the app was ready, not yet taken over. */
  getAcceptedCall?(): HandedOffCall | null | undefined;
  clearAcceptedCall?(): unknown;
};

/** Events of the call bridge: "onCallEnded" {callUUID} in, "onAudioActivated" out. */
export type CallBridgeEvents = {
  addListener(event: 'onCallEnded', listener: (event: { callUUID?: unknown }) => void): { remove(): void };
  emit(event: 'onAudioActivated', payload: { activated: boolean }): void;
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
  /** Hides the notification shown, where the module offers it. */
  hideNotification?(): unknown;
};
