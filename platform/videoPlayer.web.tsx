// Video playback in the browser: the same player over the page's own video
// element; the browser sends its own cookie, so headers are not set.
import { useVideoPlayer, VideoView } from 'expo-video';
import type { ComponentProps } from 'react';

import { localFileAddress, useLocalFileAddress } from './localFiles.web';
import type { AppVideoPlayer, VideoPlayerSource, VideoSurfaceProps } from './videoPlayerTypes';

export type {
  AppVideoPlayer,
  VideoPlayerEventMap,
  VideoPlayerSource,
  VideoPlayerStatus,
  VideoPlayerSubscription,
  VideoSurfaceProps,
} from './videoPlayerTypes';

const resolving = Symbol('quelto.resolvesLocalFiles');

type PageVideos = { _mountedVideos?: Set<HTMLVideoElement> };

// A source naming a file of the app's store plays from its object address.
// The page's play() answers a promise the package drops: a start that is
// refused or cut off by a new source is no page error.
function playingFromStore(player: AppVideoPlayer): AppVideoPlayer {
  const marked = player as AppVideoPlayer & { [resolving]?: true };
  if (marked[resolving]) return player;
  const replace = player.replaceAsync.bind(player);
  marked.replaceAsync = async (next: VideoPlayerSource) => replace(next ? { ...next, uri: await localFileAddress(next.uri) } : next);
  const play = player.play.bind(player);
  marked.play = () => {
    // cast: the package's web player keeps its page video elements in this field.
    const videos = (player as unknown as PageVideos)._mountedVideos;
    if (!videos) return play();
    videos.forEach((video) => void video.play()?.catch(() => undefined));
  };
  marked[resolving] = true;
  return player;
}

// The app's player is expo-video's own, seen through the shared type.
export function useAppVideoPlayer(source: VideoPlayerSource, setup?: (player: AppVideoPlayer) => void): AppVideoPlayer {
  // A kept or unsent video plays from the file store.
  const uri = useLocalFileAddress(source ? source.uri : null);
  const player = useVideoPlayer(uri ? { uri } : null, setup ? (made) => setup(playingFromStore(made as AppVideoPlayer)) : undefined);
  return playingFromStore(player as AppVideoPlayer);
}

export function VideoSurface({ player, style, contentFit = 'contain', nativeControls = false, onFirstFrameRender, testID }: VideoSurfaceProps) {
  return (
    <VideoView
      player={player as ComponentProps<typeof VideoView>['player']}
      style={style}
      contentFit={contentFit}
      nativeControls={nativeControls}
      onFirstFrameRender={onFirstFrameRender}
      testID={testID}
    />
  );
}
