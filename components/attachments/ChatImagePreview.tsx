// An image attachment of a chat: the server's reduced copy first, the full
// file once the reduced one fails and its head tells a small picture (a
// bubble never decodes a large original); a web picture without a reduced
// copy shows only once its head tells a small picture; tells its owner the
// aspect ratio.
import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useEffect, useState } from 'react';
import { useWindowDimensions, type ImageStyle, type StyleProp } from 'react-native';

import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { BUBBLE_PICTURE_PIXELS, pictureSize, withinPixels } from '@/core/media/pictureSize';
import { imageThumbnailUri } from '@/core/media/posters';
import { useLocalFileAddress } from '@/platform/localFiles';

export type ChatImagePreviewProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  apiBase: string;
  contain?: boolean;
  naturalAspect?: boolean;
  onAspectRatio?: (ratio: number) => void;
};

const DEFAULT_RATIO = 1.625;
const WEB_ADDRESS = /^https?:\/\//i;

function ChatImagePreviewView({ uri, style, apiBase, contain = false, naturalAspect = false, onAspectRatio }: ChatImagePreviewProps) {
  const { height: windowHeight } = useWindowDimensions();
  const [failed, setFailed] = useState<string | null>(null);
  const [small, setSmall] = useState<string | null>(null);
  const [ratio, setRatio] = useState<{ uri: string | null; ratio: number } | null>(null);
  const thumbnail = imageThumbnailUri(uri, apiBase);
  const fallback = failed === uri;
  // A web picture off the uploads of this base has no reduced copy.
  const unreduced = !thumbnail && WEB_ADDRESS.test(uri);
  // After the reduced copy failed, or without one, nothing shows until the original is known to be small.
  const checking = unreduced || (!!thumbnail && fallback);
  const current = checking ? (small === uri ? uri : null) : (thumbnail ?? uri);
  // A picture still waiting to be sent shows from the file store.
  const shown = useLocalFileAddress(current);

  useEffect(() => {
    if (!checking) return;
    let live = true;
    void pictureSize(uri).then((size) => {
      if (live && withinPixels(size, BUBBLE_PICTURE_PIXELS)) setSmall(uri);
    });
    return () => {
      live = false;
    };
  }, [checking, uri]);

  const onError = useCallback(() => {
    setFailed((was) => (was === uri ? was : uri));
  }, [uri]);

  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      const { width, height } = event.source ?? {};
      if (!(width > 0) || !(height > 0)) return;
      const next = width / height;
      onAspectRatio?.(next);
      if (naturalAspect) setRatio((was) => (was && was.uri === current && was.ratio === next ? was : { uri: current, ratio: next }));
    },
    [onAspectRatio, naturalAspect, current],
  );

  const natural = naturalAspect
    ? {
        maxHeight: Math.min(420, windowHeight * 0.55),
        height: undefined,
        aspectRatio: ratio && ratio.uri === current ? ratio.ratio : DEFAULT_RATIO,
      }
    : null;

  return (
    <Image
      source={shown && current ? authenticatedImageSource({ uri: shown, cacheKey: current }) : null}
      style={[style, natural]}
      contentFit={naturalAspect || contain ? 'contain' : 'cover'}
      transition={0}
      cachePolicy="memory-disk"
      allowDownscaling
      recyclingKey={current ?? undefined}
      onError={onError}
      onLoad={onLoad}
    />
  );
}

export const ChatImagePreview = memo(ChatImagePreviewView);
