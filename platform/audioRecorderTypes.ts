// The shapes of the voice recorder layer, shared by the phone and browser twins.

export type RecorderPermission = { granted: boolean; canAskAgain: boolean };

/** One status report of a recorder. */
export type RecorderStatus = {
  canRecord: boolean;
  isRecording: boolean;
  /** True once the recorder was stopped on purpose. */
  isDoneRecording: boolean;
  durationMillis: number;
  /** Input level in dBFS, when metering reports one. */
  metering?: number;
  /** Address of the recorded file, once there is one. */
  uri: string | null;
  /** The recorded file's type, where the recorder says (the browser's does). */
  mimeType?: string;
};

/** What the caller chooses; the platform's high-quality preset supplies the rest. */
export type RecorderSettings = {
  metering: boolean;
  /** With the leading point, e.g. ".m4a". */
  extension: string;
  sampleRate: number;
  channels: number;
  container: 'mpeg4';
  encoder: 'aac';
  /** The browser recorder's format and bit rate (browser builds only). */
  web?: { mimeType: string; bitsPerSecond: number };
};

export type VoiceRecorder = {
  prepare(settings: RecorderSettings): Promise<void>;
  start(): Promise<void>;
  status(): RecorderStatus;
  /** Reports the status every `intervalMs`; returns the detach function. */
  watch(intervalMs: number, listener: (status: RecorderStatus) => void): () => void;
  /** Stops the recording, frees the recorder and gives the last status. */
  stopAndUnload(): Promise<RecorderStatus>;
};

export type AudioRecorderLayer = {
  getRecordingPermission(): Promise<RecorderPermission>;
  requestRecordingPermission(): Promise<RecorderPermission>;
  /**
   * Recording allowed: playback in silent mode, audio kept active in the
   * background, others ducked, no earpiece. Not allowed: only that flag changes.
   */
  setRecordingAudioMode(allowed: boolean): Promise<void>;
  createVoiceRecorder(): VoiceRecorder;
};
