// The shapes of the system call interface layer, shared by the phone and browser twins.

/** The notice of an ongoing call's foreground service (Android). */
export type CallServiceNotice = {
  channelId: string;
  channelName: string;
  notificationTitle: string;
  /** A launcher icon resource. */
  notificationIcon: string;
};

export type SystemCallOptions = {
  selfManaged: boolean;
  foregroundService: CallServiceNotice;
  alertTitle: string;
  alertDescription: string;
  cancelButton: string;
  okButton: string;
  appName: string;
  includesCallsInRecents: boolean;
  supportsVideo: boolean;
};

/** The system call interface as a self-managed connection service. */
export type SystemCallInterface = {
  setup(options: SystemCallOptions): Promise<unknown>;
  setAvailable(available: boolean): void;
  /**
   * `video`: a video call; the connection service's foreground service then
   * keeps the camera as well as the microphone (when they are granted).
   */
  startCall(uuid: string, handle: string, name: string, video: boolean): void;
  /** An incoming call answered in the app's own screen, made an active system call. */
  reportAnsweredCall(uuid: string, handle: string, name: string, video: boolean): void;
  endCall(uuid: string): void;
  setCurrentCallActive(uuid: string): void;
  backToForeground(): void;
  /** Each returns the removal of the listener. */
  onAnswer(listener: (uuid: string) => void): () => void;
  onEnd(listener: (uuid: string) => void): () => void;
  onAudioActivated(listener: () => void): () => void;
};
