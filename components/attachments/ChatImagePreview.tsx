// An image attachment of a chat: the server's reduced copy first, the full
// file once the reduced one fails or is refused; either drawn only once its
// head and its whole file tell a small picture, and from the very bytes
// that were checked (a bubble never decodes a large picture); a file of
// this device shows as it is; tells its owner the aspect ratio. Off screen
// it holds no picture, so the ones on screen get the room.
import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { useWindowDimensions, type ImageStyle, type StyleProp } from 'react-native';

import { useCheckedPicture } from '@/core/media/checkedPicture';
import { BUBBLE_PICTURE_PIXELS } from '@/core/media/pictureSize';
import { imageThumbnailUri } from '@/core/media/posters';
import { useLocalFileAddress } from '@/platform/localFiles';
import { checkedImageSource } from '@/core/media/picturePlaces';

export type ChatImagePreviewProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  apiBase: string;
  contain?: boolean;
  naturalAspect?: boolean;
  onAspectRatio?: (ratio: number) => void;
  /** Whether the bubble is on screen. */
  onScreen?: boolean;
};

const DEFAULT_RATIO = 1.625;
const WEB_ADDRESS = /^https?:\/\//i;

function ChatImagePreviewView({ uri, style, apiBase, contain = false, naturalAspect = false, onAspectRatio, onScreen = true }: ChatImagePreviewProps) {
  const { height: windowHeight } = useWindowDimensions();
  const [failed, setFailed] = useState<string | null>(null);
  const [ratio, setRatio] = useState<{ uri: string | null; ratio: number } | null>(null);
  const thumbnail = imageThumbnailUri(uri, apiBase);
  const fallback = failed === uri;
  // The reduced copy first; the original once it failed to load, or was
  // refused as too large or of a size its bytes do not tell.
  const reduced = useCheckedPicture(onScreen && thumbnail && !fallback ? thumbnail : null, BUBBLE_PICTURE_PIXELS);
  const original = !thumbnail || fallback || (onScreen && reduced === null);
  const whole = useCheckedPicture(onScreen && original && WEB_ADDRESS.test(uri) ? uri : null, BUBBLE_PICTURE_PIXELS);
  const target = original ? uri : (thumbnail as string);
  const current = original ? (WEB_ADDRESS.test(uri) ? (whole ?? null) : uri) : (reduced ?? null);
  // A picture still waiting to be sent shows from the file store.
  const shown = useLocalFileAddress(current);

  const onError = useCallback(() => {
    setFailed((was) => (was === uri ? was : uri));
  }, [uri]);

  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      const { width, height } = event.source ?? {};
      if (!(width > 0) || !(height > 0)) return;
      const next = width / height;
      onAspectRatio?.(next);
      if (naturalAspect) setRatio((was) => (was && was.uri === target && was.ratio === next ? was : { uri: target, ratio: next }));
    },
    [onAspectRatio, naturalAspect, target],
  );

  const natural = naturalAspect
    ? {
        maxHeight: Math.min(420, windowHeight * 0.55),
        height: undefined,
        aspectRatio: ratio && ratio.uri === target ? ratio.ratio : DEFAULT_RATIO,
      }
    : null;

  return (
    <Image
      accessibilityLabel="Фото"
      source={current ? checkedImageSource(shown, target) : null}
      style={[style, natural]}
      contentFit={naturalAspect || contain ? 'contain' : 'cover'}
      transition={0}
      cachePolicy="memory-disk"
      allowDownscaling
      recyclingKey={target}
      onError={onError}
      onLoad={onLoad}
    />
  );
}

export const ChatImagePreview = memo(ChatImagePreviewView);
