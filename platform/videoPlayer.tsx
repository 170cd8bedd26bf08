// Video playback on the phone: one player per hook, drawn on a texture
// surface so that it moves and fades with the views around it.
import { useVideoPlayer, VideoView } from 'expo-video';
import type { ComponentProps } from 'react';

import type { AppVideoPlayer, VideoPlayerSource, VideoSurfaceProps } from './videoPlayerTypes';

export type {
  AppVideoPlayer,
  VideoPlayerEventMap,
  VideoPlayerSource,
  VideoPlayerStatus,
  VideoPlayerSubscription,
  VideoSurfaceProps,
} from './videoPlayerTypes';

// The app's player is expo-video's own, seen through the shared type.
export function useAppVideoPlayer(source: VideoPlayerSource, setup?: (player: AppVideoPlayer) => void): AppVideoPlayer {
  const player = useVideoPlayer(source, setup ? (made) => setup(made as AppVideoPlayer) : undefined);
  return player as AppVideoPlayer;
}

export function VideoSurface({ player, style, contentFit = 'contain', nativeControls = false, onFirstFrameRender, testID }: VideoSurfaceProps) {
  return (
    <VideoView
      player={player as ComponentProps<typeof VideoView>['player']}
      style={style}
      contentFit={contentFit}
      nativeControls={nativeControls}
      surfaceType="textureView"
      onFirstFrameRender={onFirstFrameRender}
      testID={testID}
    />
  );
}
