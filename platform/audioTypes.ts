// The shapes of the audio playback layer, shared by the phone and browser twins.

/** One status report of a loaded sound, positions in milliseconds. */
export type SoundStatus = {
  isLoaded: boolean;
  isBuffering: boolean;
  playing: boolean;
  positionMs: number;
  /** Duration when the sound knows it, else null. */
  durationMs: number | null;
  didJustFinish: boolean;
  /** Playback failure text, when the sound reports one. */
  error: string | null;
};

export type SoundSource = { uri: string; headers?: Record<string, string> };

export type SoundOptions = {
  /** Playback rate the sound starts with (pitch corrected). */
  rate: number;
  /** How often the sound reports its status, in ms. */
  statusIntervalMs: number;
  onStatus: (status: SoundStatus) => void;
};

/** A loaded sound: never plays until `play` is called. */
export type Sound = {
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Rate with pitch correction at high quality. */
  setRate(rate: number): Promise<void>;
  seekTo(positionMs: number): Promise<SoundStatus>;
  status(): Promise<SoundStatus>;
  unload(): Promise<void>;
};

export type AudioPlaybackLayer = {
  /** Whether audio files are downloaded and played from the local copy (no app file system in browsers). */
  PLAYS_LOCAL_COPIES: boolean;
  /** Audio mode for playback: no recording, silent mode and background allowed, others ducked, loudspeaker. */
  setPlaybackAudioMode(): Promise<void>;
  loadSound(source: SoundSource, options: SoundOptions): Promise<Sound>;
};
