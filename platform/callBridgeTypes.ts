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

/** `declined`: an "endCall" from the decline button (not a dismissal). */
export type IncomingCallEvent = { callId: string; payload?: unknown; declined?: boolean };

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

/** The incoming-call channel: its id and the name the system settings show. */
export type IncomingCallChannel = { id: string; name: string };

// The full-screen incoming-call notification.
export type IncomingCallNotifier = {
  displayNotification(id: string, avatar: string | null, timeout: number, options: IncomingCallOptions): unknown;
  backToApp(): unknown;
  /**
   * "answer", "endCall" (declined or timed out) and "open" (the full-screen
   * intent or a press on the body: the app opens on the ringing call). An
   * event that came while nothing listened (a press that started the app)
   * goes to the first listener of its kind added later.
   */
  addListener(event: 'answer' | 'endCall' | 'open', listener: (event: IncomingCallEvent) => void): { remove(): void };
  /** Hides the notification of the call, or every one shown without an id. */
  hideNotification?(id?: string): unknown;
  /** Creates or updates the ringing channel of incoming calls. */
  createCallChannel?(channel: IncomingCallChannel): Promise<unknown>;
};
