// The photos and videos of one post as a strip of full-width pages with a counter.
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import * as serverChoice from '@/core/connection/serverChoice';
import { isNetworkAddress, profileMediaUri } from '@/core/media/profileMedia';

import { PageVideo } from './PageVideo';
import { RemoteImage } from '@/components/media/RemoteImage';
import { COVER_PICTURE } from '@/core/media/picturePlaces';

export { profileMediaUri } from '@/core/media/profileMedia';

export type PostMediaEntry = { id?: number | string | null; file_path?: string | null; file_type?: string | null };

export type PostMediaGalleryProps = {
  media?: readonly PostMediaEntry[] | null;
  image?: string | null;
  onImagePress?: (uri: string) => void;
};

const PAGE_HEIGHT = 280;

export function postMediaItems(media: PostMediaGalleryProps['media'], image: PostMediaGalleryProps['image']): PostMediaEntry[] {
  const items = (Array.isArray(media) ? media : []).filter(
    (entry): entry is PostMediaEntry => !!entry && typeof entry === 'object' && (entry.file_type === 'image' || entry.file_type === 'video'),
  );
  if (items.length === 0 && typeof image === 'string' && image) return [{ id: image, file_path: image, file_type: 'image' }];
  return items;
}

const Page = memo(function Page({
  item,
  width,
  onImagePress,
}: {
  item: PostMediaEntry;
  width: number;
  onImagePress?: (uri: string) => void;
}) {
  const address = profileMediaUri(item.file_path, serverChoice.API_BASE_URL);
  // Posts come from the server: only network addresses are drawn.
  if (!isNetworkAddress(address)) return <View style={{ width, height: PAGE_HEIGHT }} testID="post-media-empty" />;
  return (
    <View style={{ width, height: PAGE_HEIGHT }}>
      {item.file_type === 'video' ? (
        <PageVideo uri={address} height={PAGE_HEIGHT} />
      ) : (
        <Pressable style={StyleSheet.absoluteFill} onPress={() => onImagePress?.(address)} accessibilityRole="imagebutton">
          <RemoteImage uri={address} place={COVER_PICTURE} accessibilityLabel="Фото" style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" />
        </Pressable>
      )}
    </View>
  );
});

export function PostMediaGallery({ media, image, onImagePress }: PostMediaGalleryProps) {
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  const items = postMediaItems(media, image);

  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const onRest = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width > 0) setPage(Math.round(event.nativeEvent.contentOffset.x / width));
    },
    [width],
  );

  if (items.length === 0) return null;
  return (
    <View style={styles.container} onLayout={onLayout}>
      {width > 0 ? (
        <FlatList
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          data={items}
          extraData={page}
          keyExtractor={(item, index) => (item.id === null || item.id === undefined ? String(index) : String(item.id))}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={3}
          onMomentumScrollEnd={onRest}
          renderItem={({ item }) => <Page item={item} width={width} onImagePress={onImagePress} />}
        />
      ) : null}
      {items.length > 1 ? (
        <View style={styles.counter} pointerEvents="none">
          <EmojiText style={styles.counterText}>{`${Math.min(page + 1, items.length)} / ${items.length}`}</EmojiText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginTop: 12, borderRadius: 18, overflow: 'hidden' },
  counter: { position: 'absolute', top: 10, right: 10, borderRadius: 12, backgroundColor: '#0008', paddingHorizontal: 8, paddingVertical: 3 },
  counterText: { color: '#ffffff', fontSize: 12 },
});
