// The shapes of the video player layer, shared by the phone and browser twins.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoPlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export type VideoPlayerSource = { uri: string; headers?: Record<string, string> } | null;

export type VideoPlayerEventMap = {
  playingChange: { isPlaying: boolean };
  statusChange: { status: VideoPlayerStatus; error?: { message?: string } };
  timeUpdate: { currentTime: number };
  mutedChange: { muted: boolean };
  playToEnd: unknown;
};

export type VideoPlayerSubscription = { remove(): void };

/** A platform video player: source replacement, play, pause, position, mute, rate, looping and events. */
export interface AppVideoPlayer {
  readonly playing: boolean;
  readonly status: VideoPlayerStatus;
  readonly duration: number;
  muted: boolean;
  loop: boolean;
  currentTime: number;
  playbackRate: number;
  timeUpdateEventInterval: number;
  play(): void;
  pause(): void;
  replay(): void;
  replaceAsync(source: VideoPlayerSource): Promise<void>;
  addListener<K extends keyof VideoPlayerEventMap>(event: K, listener: (payload: VideoPlayerEventMap[K]) => void): VideoPlayerSubscription;
}

export type VideoSurfaceProps = {
  player: AppVideoPlayer;
  style?: StyleProp<ViewStyle>;
  contentFit?: 'contain' | 'cover';
  /** The platform's own playback controls. */
  nativeControls?: boolean;
  onFirstFrameRender?: () => void;
  testID?: string;
};

export type VideoPlayerLayer = {
  useAppVideoPlayer(source: VideoPlayerSource, setup?: (player: AppVideoPlayer) => void): AppVideoPlayer;
  VideoSurface: React.ComponentType<VideoSurfaceProps>;
};
