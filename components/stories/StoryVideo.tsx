// The video of a story's media object: a stored copy from the per-user page
// video cache when there is one, else the address with the session cookie;
// a background download fills the cache for the next showing.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { cachedPageVideo, peekPageVideo } from '@/core/cache/pageVideo';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { sessionHeaders } from '@/core/connection/sessionCookie';
import { loaderSource } from '@/core/connection/sessionDownload';
import { useSession } from '@/core/session/session';
import { isLocalAddress, storyMediaAddress } from '@/core/stories/format';
import type { StoryMedia } from '@/core/stories/schema';
import { showAlert } from '@/platform/systemAlert';
import { useAppVideoPlayer, VideoSurface } from '@/platform/videoPlayer';

export type StoryVideoProps = {
  media: StoryMedia;
  active: boolean;
  muted?: boolean;
  draft?: boolean;
  onReady?: () => void;
  onProgress?: (fraction: number) => void;
  onEnd?: () => void;
};

type Source = { uri: string; headers?: Record<string, string> };

export function StoryVideo({ media, active, muted = false, draft = false, onReady, onProgress, onEnd }: StoryVideoProps) {
  const { userId } = useSession();
  const [source, setSource] = useState<Source | null>(null);
  const address = storyMediaAddress(media.uri, String(API_BASE_URL), draft);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new address waits for its own source
    setSource(null);
    if (!address) return;
    let wanted = true;
    const owner = Number(userId);
    if (isLocalAddress(address)) {
      setSource({ uri: address });
      return;
    }
    void (async () => {
      const stored = Number.isSafeInteger(owner) && owner > 0 ? await peekPageVideo(owner, address).catch(() => null) : null;
      if (!wanted) return;
      const source = stored ? { uri: stored } : await loaderSource(address, sessionHeaders(address));
      if (wanted) setSource(source);
    })();
    if (Number.isSafeInteger(owner) && owner > 0) void cachedPageVideo(owner, address, () => wanted).catch(() => null);
    return () => {
      wanted = false;
    };
  }, [address, userId]);

  if (!source) {
    return (
      <View style={styles.wait}>
        <ActivityIndicator accessibilityLabel="Загрузка" color="#ffffff" />
      </View>
    );
  }
  return <StoryVideoPlayer source={source} active={active} muted={muted} onReady={onReady} onProgress={onProgress} onEnd={onEnd} />;
}

function StoryVideoPlayer({ source, active, muted, onReady, onProgress, onEnd }: { source: Source; active: boolean; muted: boolean } & Pick<StoryVideoProps, 'onReady' | 'onProgress' | 'onEnd'>) {
  const player = useAppVideoPlayer(source, (p) => {
    p.muted = muted;
    p.timeUpdateEventInterval = 0.1;
  });
  const handlers = useRef({ onReady, onProgress, onEnd });
  useLayoutEffect(() => {
    handlers.current = { onReady, onProgress, onEnd };
  });
  const loaded = useRef(false);

  useEffect(() => {
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') {
          loaded.current = true;
          handlers.current.onReady?.();
        } else if (status === 'error') {
          showAlert('Видео недоступно', 'Попробуйте открыть историю ещё раз.');
        }
      }),
      player.addListener('timeUpdate', ({ currentTime }) => {
        if (!loaded.current) return;
        const duration = player.duration > 0 ? player.duration : 0.001;
        handlers.current.onProgress?.(Math.min(1, currentTime / duration));
      }),
      player.addListener('playToEnd', () => handlers.current.onEnd?.()),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, [player]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/immutability -- the player is an outside object
    player.muted = muted;
  }, [player, muted]);

  useEffect(() => {
    if (active) player.play();
    else player.pause();
  }, [player, active]);

  return <VideoSurface player={player} style={StyleSheet.absoluteFill} contentFit="contain" />;
}

const styles = StyleSheet.create({
  wait: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
