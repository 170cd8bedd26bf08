// The full-screen photo pager: a transparent modal with one zoomable page
// per photo, a close button and a counter or the host's footer. Every
// showing is a fresh session.
import { Ionicons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmojiText } from '@/components/emoji/EmojiText';
import { useMediaTransition } from '@/components/media/mediaTransition';
import { PAGER_TELLS_REST, useViewerPaging } from '@/components/media/viewerPaging';
import { ZoomablePhoto } from '@/components/media/ZoomablePhoto';
import { useAndroidNavigationInsets } from '@/components/ui/PageChrome';
import { clampViewerPage, pageAtOffset, type ViewerImageSource } from '@/core/media/imageViewer';

/**
 * The index handed to the footer is zero-based, unlike the number the built-in counter shows.
 */
export type ImageViewerFooterComponent = React.ComponentType<{ imageIndex: number }>;

export type ViewerSessionProps = {
  images: readonly unknown[];
  imageIndex: number;
  onRequestClose: () => void;
  onImageIndexChange?: (index: number) => void;
  FooterComponent?: ImageViewerFooterComponent;
  onImageLoaded?: (index: number) => void;
};

export type AndroidImageViewerProps = ViewerSessionProps & { visible: boolean };

/**
 * Returning null unmounts the session, so page, zoom and chrome state are dropped on hiding and
 * built anew from imageIndex on the next showing.
 */
export function AndroidImageViewer({ visible, ...session }: AndroidImageViewerProps) {
  if (!visible) return null;
  return <ViewerSession {...session} />;
}

/**
 * One shared object for a missing item, so such a page gets the same source at each render.
 */
const EMPTY_SOURCE: ViewerImageSource = { uri: '' };

export function ViewerSession({ images, imageIndex, onRequestClose, onImageIndexChange, FooterComponent, onImageLoaded }: ViewerSessionProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const navigation = useAndroidNavigationInsets();
  const count = images.length;
  // Read once, when the session mounts. A later change of imageIndex does not turn the page; the
  // session owns the page from here on and reports it through onImageIndexChange.
  const [page, setPage] = useState(() => clampViewerPage(imageIndex, count));
  const [zoomed, setZoomed] = useState(false);
  const [chromeShown, setChromeShown] = useState(true);
  const [chromeOpacity] = useState(() => new Animated.Value(1));
  const transition = useMediaTransition(onRequestClose, false);
  // The same gesture object wraps the pager and is handed to the pages, so a page can relate its
  // own gestures to the pager's swipe. It must keep its identity between renders for that.
  const paging = useMemo(() => Gesture.Native(), []);

  useEffect(() => {
    Animated.timing(chromeOpacity, { toValue: chromeShown ? 1 : 0, duration: 200, useNativeDriver: true }).start();
  }, [chromeShown, chromeOpacity]);

  // Holds the host's newest callbacks, so the scroll handler, goTo and renderItem need not be
  // rebuilt when the host passes new functions.
  const latest = useRef({ onImageIndexChange, onImageLoaded });
  useLayoutEffect(() => {
    latest.current = { onImageIndexChange, onImageLoaded };
  });

  // The end of a swipe is where the page is settled: it is derived from the resting offset and the
  // page width, zoom is cleared so the pager can scroll again, and the host is told the index,
  // even if the swipe fell back to the same page.
  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const next = pageAtOffset(event.nativeEvent.contentOffset.x, width);
      setPage(next);
      setZoomed(false);
      latest.current.onImageIndexChange?.(next);
    },
    [width],
  );
  // Pages turned by other means than the pager's own swipe (the browser's
  // drag, keys and wheel).
  const list = useRef<FlatList<unknown>>(null);
  const pagerBox = useRef<React.ComponentRef<typeof View>>(null);
  // The page last asked for. goTo writes it at once, ahead of the render, so a repeated call for
  // the same page is dropped even before the state has changed; the layout effect brings it in
  // line after a swipe.
  const shown = useRef(page);
  useLayoutEffect(() => {
    shown.current = page;
  }, [page]);
  const goTo = useCallback(
    (index: number) => {
      // The clamp comes before the comparison, so a step past either end resolves to the page
      // already shown and does nothing.
      const next = clampViewerPage(index, count);
      if (next === shown.current) return;
      shown.current = next;
      // Pages lie side by side at full window width: with a width of 360, page 2 starts at offset
      // 720. This must agree with getItemLayout below.
      list.current?.scrollToOffset({ offset: next * width, animated: true });
      setPage(next);
      setZoomed(false);
      latest.current.onImageIndexChange?.(next);
    },
    [count, width],
  );
  useViewerPaging(pagerBox, { page, zoomed, width, goTo });

  const toggleChrome = useCallback(() => setChromeShown((shown) => !shown), []);

  // Depends on page, so turning a page makes the list render its items again and the active flag
  // moves to the new one.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<unknown>) => (
      <ZoomablePhoto
        source={(item as ViewerImageSource) ?? EMPTY_SOURCE}
        width={width}
        height={height}
        active={index === page}
        onReady={() => latest.current.onImageLoaded?.(index)}
        onClose={transition.close}
        setZoomed={setZoomed}
        paging={paging}
        onTap={toggleChrome}
      />
    ),
    [width, height, page, transition, paging, toggleChrome],
  );

  // The chrome follows both fades: with the transition at 0.5 and the chrome at 1 it is drawn at
  // 0.5, and either value at 0 hides it. The photo and the black background follow the transition
  // alone.
  const chromeStyle = { opacity: Animated.multiply(transition.opacity, chromeOpacity) };
  // The pager's key contains the width, so a rotation mounts a new list, which opens at the
  // current page through initialScrollIndex instead of keeping an offset measured in the old
  // width. getItemLayout lets it jump there without measuring the pages before it. An empty list
  // gets no initial index. Scrolling is off while a photo is zoomed, and hidden chrome takes no
  // touches, so a tap where the close button was reaches the photo. The counter adds one: page 0
  // of 5 reads as 1.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onShow={transition.onShow}
      onRequestClose={transition.close}
    >
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.black, { opacity: transition.opacity }]} pointerEvents="none" />
        <Animated.View style={[styles.fill, { opacity: transition.opacity }]} testID="image-viewer">
          <View ref={pagerBox} style={styles.fill}>
            <GestureDetector gesture={paging}>
              <FlatList
                ref={list}
                key={`pager-${width}`}
                data={images as unknown[]}
                horizontal
                pagingEnabled
                scrollEnabled={!zoomed}
                showsHorizontalScrollIndicator={false}
                initialScrollIndex={count > 0 ? page : undefined}
                getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
                keyExtractor={(_item, index) => String(index)}
                renderItem={renderItem}
                windowSize={3}
                initialNumToRender={1}
                removeClippedSubviews={false}
                onMomentumScrollEnd={PAGER_TELLS_REST ? undefined : onMomentumScrollEnd}
                testID="image-viewer-pager"
              />
            </GestureDetector>
          </View>
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, chromeStyle]} pointerEvents={chromeShown ? 'box-none' : 'none'} testID="image-viewer-chrome">
          <Pressable
            onPress={transition.close}
            accessibilityRole="button"
            accessibilityLabel="Закрыть фото"
            style={[styles.close, { top: insets.top + 8 }]}
          >
            <Ionicons name="arrow-back" size={24} color="#ffffff" />
          </Pressable>
          {FooterComponent ? (
            <View style={[styles.footer, { bottom: navigation.bottom }]} pointerEvents="box-none">
              <FooterComponent imageIndex={page} />
            </View>
          ) : (
            <View style={[styles.footer, { bottom: insets.bottom + 16 }]} pointerEvents="none">
              <EmojiText style={styles.counter}>{`${page + 1} из ${count}`}</EmojiText>
            </View>
          )}
        </Animated.View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The footer's bottom and the close button's top are set inline, since they depend on the insets.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: '#000000' },
  close: {
    position: 'absolute',
    left: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  counter: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
