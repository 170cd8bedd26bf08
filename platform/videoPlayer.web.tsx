// Video playback in the browser: the same player over the page's own video
// element; the browser sends its own cookie, so headers are not set.
import { useVideoPlayer, VideoView } from 'expo-video';
import React from 'react';

import { useLocalFileAddress } from './localFiles.web';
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
  // A video still waiting to be sent plays from the file store.
  const uri = useLocalFileAddress(source ? source.uri : null);
  const player = useVideoPlayer(uri ? { uri } : null, setup ? (made) => setup(made as unknown as AppVideoPlayer) : undefined);
  return player as unknown as AppVideoPlayer;
}

export function VideoSurface({ player, style, contentFit = 'contain', nativeControls = false, onFirstFrameRender, testID }: VideoSurfaceProps) {
  return (
    <VideoView
      player={player as unknown as React.ComponentProps<typeof VideoView>['player']}
      style={style}
      contentFit={contentFit}
      nativeControls={nativeControls}
      onFirstFrameRender={onFirstFrameRender}
      testID={testID}
    />
  );
}
