// The JPEG poster the server keeps beside an uploaded video, drawn only from
// bytes whose size was checked as a photo's in a bubble.
import { Ionicons } from '@expo/vector-icons';
import { Image, type ImageContentFit, type ImageProps } from 'expo-image';
import { memo } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { useCheckedPicture } from '@/core/media/checkedPicture';
import { BUBBLE_PICTURE_PIXELS } from '@/core/media/pictureSize';
import { videoPosterUri } from '@/core/media/posters';
import { useLocalFileAddress } from '@/platform/localFiles';
import { checkedImageSource } from '@/core/media/picturePlaces';

export const POSTER_BLURHASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

const WEB_ADDRESS = /^https?:\/\//i;

export type VideoThumbnailProps = {
  uri?: string | null;
  style?: StyleProp<ImageStyle>;
  cachePolicy?: ImageProps['cachePolicy'];
  contentFit?: ImageContentFit;
};

function VideoThumbnailView({ uri, style, cachePolicy = 'memory-disk', contentFit = 'cover' }: VideoThumbnailProps) {
  const poster = uri ? videoPosterUri(uri) : null;
  const web = !!poster && WEB_ADDRESS.test(poster);
  const checked = useCheckedPicture(web ? poster : null, BUBBLE_PICTURE_PIXELS);
  // A video still waiting to be sent has no poster beside it in the file store,
  // and the page may not load the store's addresses itself.
  const shown = useLocalFileAddress(web ? (checked ?? null) : poster);
  if (!uri || !poster) {
    return (
      <View style={[style as StyleProp<ViewStyle>, { backgroundColor: '#1a1a1a', alignItems: 'center', justifyContent: 'center' }]}>
        <Ionicons name="play-circle" size={40} color="rgba(255,255,255,0.6)" />
      </View>
    );
  }
  return (
    <Image
      source={checkedImageSource(shown, poster)}
      accessibilityLabel=""
      style={style}
      contentFit={contentFit}
      cachePolicy={cachePolicy}
      placeholder={{ blurhash: POSTER_BLURHASH }}
      transition={0}
      allowDownscaling
      recyclingKey={poster}
    />
  );
}

export const VideoThumbnail = memo(VideoThumbnailView);
