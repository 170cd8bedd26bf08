// Video playback on the phone: one player per hook, drawn on a texture
// surface so that it moves and fades with the views around it.
import { useVideoPlayer, VideoView } from 'expo-video';
import React from 'react';

import type { AppVideoPlayer, VideoPlayerSource, VideoSurfaceProps } from './videoPlayerTypes';

export type {
  AppVideoPlayer,
  VideoPlayerEventMap,
  VideoPlayerSource,
  VideoPlayerStatus,
  VideoPlayerSubscription,
  VideoSurfaceProps,
} from './videoPlayerTypes';

export function useAppVideoPlayer(source: VideoPlayerSource, setup?: (player: AppVideoPlayer) => void): AppVideoPlayer {
  const player = useVideoPlayer(source, setup ? (made) => setup(made as unknown as AppVideoPlayer) : undefined);
  return player as unknown as AppVideoPlayer;
}

export function VideoSurface({ player, style, contentFit = 'contain', nativeControls = false, onFirstFrameRender, testID }: VideoSurfaceProps) {
  return (
    <VideoView
      player={player as unknown as React.ComponentProps<typeof VideoView>['player']}
      style={style}
      contentFit={contentFit}
      nativeControls={nativeControls}
      surfaceType="textureView"
      onFirstFrameRender={onFirstFrameRender}
      testID={testID}
    />
  );
}
