// The JPEG poster the server keeps beside an uploaded video.
import { Ionicons } from '@expo/vector-icons';
import { Image, type ImageContentFit, type ImageProps } from 'expo-image';
import { memo } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { videoPosterUri } from '@/core/media/posters';

export const POSTER_BLURHASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

export type VideoThumbnailProps = {
  uri?: string | null;
  style?: StyleProp<ImageStyle>;
  cachePolicy?: ImageProps['cachePolicy'];
  contentFit?: ImageContentFit;
};

function VideoThumbnailView({ uri, style, cachePolicy = 'memory-disk', contentFit = 'cover' }: VideoThumbnailProps) {
  if (!uri) {
    return (
      <View style={[style as StyleProp<ViewStyle>, { backgroundColor: '#1a1a1a', alignItems: 'center', justifyContent: 'center' }]}>
        <Ionicons name="play-circle" size={40} color="rgba(255,255,255,0.6)" />
      </View>
    );
  }
  const poster = videoPosterUri(uri);
  return (
    <Image
      source={authenticatedImageSource({ uri: poster })}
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
